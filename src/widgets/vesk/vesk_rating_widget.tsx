/*
 * Asks for a thumbs up or down and, after the first tap, swaps the buttons for the chosen icon and
 * a thank-you. A tap passes through one guard, which stores the rating for display and posts the
 * matching feedback body. The choice lives in the component, so a fresh mount asks again.
 */
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbDownOutlinedIcon from '@mui/icons-material/ThumbDownOutlined';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { ApiService } from '../../services/api_service.ts';
import { rem } from '../../ui/theme.ts';

export type VeskRating = 'thumbsUp' | 'thumbsDown';

/**
 * Maps the widget's rating to the request body: 'thumbsDown' becomes a "Negative rating…" message
 * with rating 'thumbs_down'. The category is the same for both.
 */
export function feedbackBody(rating: VeskRating) {
  const up = rating === 'thumbsUp';
  return {
    category: 'general',
    message: `${up ? 'Positive' : 'Negative'} rating for Vesk conversation`,
    rating: up ? 'thumbs_up' : 'thumbs_down',
  };
}

/** "Was this helpful?" with thumbs up and down; one rating per showing, sent without waiting. */
export function VeskRatingWidget({ api }: { api?: Pick<ApiService, 'post'> }) {
  const [rating, setRating] = useState<VeskRating | null>(null);
  // A ref changes at once, whereas the rating state changes only with the next render. Two quick
  // taps before that render would both see a null rating and post twice.
  const given = useRef(false);
  const rate = (value: VeskRating) => {
    if (given.current) return;
    given.current = true;
    setRating(value);
    // The thanks appear without waiting for the answer, so they confirm the tap and not the
    // delivery. The shared service is looked up only on a tap, and only if no api was passed in.
    void (api ?? ApiService.instance).post('/feedback', feedbackBody(value));
  };
  const grey = { fontSize: rem(12), color: 'text.secondary' };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, py: 0.25 }}>
      {rating === null ? (
        <>
          <Typography sx={grey}>Was this helpful?</Typography>
          <Tooltip title="Helpful">
            <IconButton
              size="small"
              aria-label="Helpful"
              onClick={() => rate('thumbsUp')}
              sx={{ borderRadius: '8px' }}
            >
              <ThumbUpOutlinedIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </Tooltip>
          <Tooltip title="Not helpful">
            <IconButton
              size="small"
              aria-label="Not helpful"
              onClick={() => rate('thumbsDown')}
              sx={{ borderRadius: '8px' }}
            >
              <ThumbDownOutlinedIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </Tooltip>
        </>
      ) : (
        <>
          {rating === 'thumbsUp' ? (
            <ThumbUpIcon data-testid="rated-up" sx={{ fontSize: 16, color: 'text.secondary' }} />
          ) : (
            <ThumbDownIcon data-testid="rated-down" sx={{ fontSize: 16, color: 'text.secondary' }} />
          )}
          <Typography sx={grey}>Thanks for the feedback!</Typography>
        </>
      )}
    </Box>
  );
}
