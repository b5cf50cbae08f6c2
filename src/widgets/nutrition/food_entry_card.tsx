/*
 * Draws one logged food or water entry as a card that can be tapped, swiped away, deleted by
 * button or, for food, marked as a favourite. The card holds no state of its own: it reads the
 * entry from its props and reports each action through a callback, so what is shown changes only
 * when the owner passes a new entry. Both ways to delete go through the same confirmation dialog
 * before onDelete runs. Whether the entry is water decides the leading icon, the second line, the
 * favourite button and the unit of the amount.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { FoodEntry } from '../../models/food_entry.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import { AppColors } from '../../ui/theme.ts';
import { UnitConverter, roundHalfAwayFromZero } from '../../utils/unit_converter.ts';
import type { UnitPreference } from '../../utils/unit_converter.ts';
import { NetworkImageView } from '../shared/network_image_view.tsx';
import { SwipeRow } from '../shared/swipe_row.tsx';
import { confirmDeleteEntry } from './confirm_delete_dialog.tsx';
import { MacroPill } from './macro_pill.tsx';
import { NutritionColors } from './nutrition_log.ts';

export interface FoodEntryCardProps {
  entry: FoodEntry;
  onTap: () => void;
  /** Called once the user has confirmed the delete. */
  onDelete: () => void;
  /**
   * Called at once on a click, without a question and without an argument, so the owner must work
   * out the new state from the entry. Water entries have no button for it.
   */
  onFavorite: () => void;
  /** The user's unit preference: water reads in millilitres when it is metric. */
  unit: UnitPreference;
}

/** The locale's hour and minute with the day half (8:05 PM in en-US). */
// Made once: a formatter costs far more to make than to use, and the log draws one per card.
let loggedTime: Intl.DateTimeFormat | null = null;

export function formatLoggedTime(date: Date): string {
  // The undefined locale means the runtime's default. Locale and time zone are both settled when
  // the formatter is made, at the first call, and stay the same for as long as the module is
  // loaded.
  loggedTime ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return loggedTime.format(date);
}

/**
 * Stands in for the photo while it loads or when it fails. Its 56 by 56 size and 8px corners match
 * those given to NetworkImageView below, so the text beside it doesn't move when one replaces the
 * other; change them together.
 */
function PhotoBox({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        borderRadius: '8px',
        backgroundColor: 'rgba(255,255,255,0.06)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Picks what stands at the left of the card: a water drop, the photo, or nothing.
 */
function Leading({ entry }: { entry: FoodEntry }) {
  // Tested before the photo, so a water entry shows the drop even if it carries a photo URL.
  if (entry.isWater) {
    return (
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          backgroundColor: NutritionColors.waterIconBackground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <WaterDropIcon sx={{ color: NutritionColors.waterIcon }} />
      </Box>
    );
  }
  // Null and the empty string both count as no photo. With nothing rendered the flex row adds no
  // gap either, so the name starts at the card's left padding.
  if (entry.photoUrl === null || entry.photoUrl === '') return null;
  return (
    <NetworkImageView
      url={entry.photoUrl}
      photoKey={entry.photoKey}
      width={56}
      height={56}
      radius={8}
      alt={entry.name}
      placeholder={
        <PhotoBox>
          <CircularProgress size={20} thickness={4} aria-label="Loading photo" />
        </PhotoBox>
      }
      error={
        <PhotoBox>
          <BrokenImageIcon aria-label="Photo unavailable" sx={{ color: AppColors.muted }} />
        </PhotoBox>
      }
    />
  );
}

/** One logged food or water entry of the day's log; it changes nothing itself. */
export function FoodEntryCard({ entry, onTap, onDelete, onFavorite, unit }: FoodEntryCardProps) {
  // Both confirmations, from the button and from the swipe, open their dialog through this
  // navigator.
  const navigator = useNavigator();
  const time = formatLoggedTime(entry.loggedAt.toDate());
  // The delete button's path. The swipe doesn't use it: SwipeRow takes the question and the
  // deletion as two separate props, so that it can animate the row between them.
  const askDelete = async () => {
    // The entry's name goes into the dialog's question, as in: Remove "Oats" from your log? A
    // refusal ends here with nothing changed.
    if (
      await confirmDeleteEntry(
        navigator,
        entry.isWater ? 'Delete Water Entry?' : 'Delete Food Entry?',
        entry.name,
      )
    ) {
      // Only tells the owner. The card stays on screen until the owner renders the log without
      // this entry.
      onDelete();
    }
  };
  // The click handler for onTap sits on the whole card, while the button role, focus and keys sit
  // on an inner box around the picture and text, so the icon buttons are its neighbours and not
  // nested inside it. The right-hand column stops its clicks from bubbling; without that, a click
  // on delete or favourite would also call onTap. Water amounts are converted first and then
  // rounded, so 15.6 oz reads as 16 oz or 461 ml, while food shows its calories as stored.
  return (
    <Box sx={{ mx: 2, my: 0.5 }} data-entry={entry.id}>
      <SwipeRow
        radius={12}
        background={AppColors.red}
        icon={<DeleteIcon sx={{ color: '#FFFFFF' }} />}
        // The swipe asks with the food title for water entries too.
        confirmDismiss={() => confirmDeleteEntry(navigator, 'Delete Food Entry?', entry.name)}
        onDismissed={onDelete}
      >
        <Box
          onClick={onTap}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.25,
            borderRadius: '12px',
            backgroundColor: AppColors.card,
            cursor: 'pointer',
          }}
        >
          <Box
            role="button"
            tabIndex={0}
            onKeyDown={(event) => {
              // A box with the button role gets no click from the browser on Enter or Space, so
              // the keys are handled here. Calling onTap directly raises no click event, so the
              // outer handler doesn't run it a second time.
              if (event.key === 'Enter' || event.key === ' ') onTap();
            }}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 }}
          >
            <Leading entry={entry} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyLarge" sx={{ fontWeight: 500 }} noWrap>
                {entry.name}
              </Typography>
              {entry.isWater ? (
                <Typography variant="bodySmall" color="text.secondary">
                  {time}
                </Typography>
              ) : (
                <>
                  <Typography variant="bodySmall" color="text.secondary">
                    {`${entry.meal} • ${time}`}
                  </Typography>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', mt: 0.5 }}>
                    <MacroPill label="P" value={entry.protein} color={NutritionColors.protein} />
                    <MacroPill label="C" value={entry.carbs} color={NutritionColors.carbs} />
                    <MacroPill label="F" value={entry.fat} color={NutritionColors.fat} />
                  </Box>
                </>
              )}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center' }} onClick={(event) => event.stopPropagation()}>
            <Tooltip title="Delete entry">
              <IconButton aria-label="Delete entry" size="small" onClick={() => void askDelete()}>
                <HighlightOffIcon sx={{ fontSize: 22, color: AppColors.muted }} />
              </IconButton>
            </Tooltip>
            {!entry.isWater && (
              <Tooltip title={entry.isFavorite ? 'Remove from favorites' : 'Add to favorites'}>
                <IconButton
                  aria-label={entry.isFavorite ? 'Remove from favorites' : 'Add to favorites'}
                  size="small"
                  onClick={onFavorite}
                  sx={{ ml: 0.5 }}
                >
                  {entry.isFavorite ? (
                    <FavoriteIcon sx={{ fontSize: 22, color: AppColors.red }} />
                  ) : (
                    <FavoriteBorderIcon sx={{ fontSize: 22, color: AppColors.muted }} />
                  )}
                </IconButton>
              </Tooltip>
            )}
            <Box sx={{ ml: 1, textAlign: 'end', minWidth: 40 }}>
              <Typography variant="titleMedium" sx={{ fontWeight: 700, lineHeight: 1.1 }}>
                {entry.isWater
                  ? roundHalfAwayFromZero(UnitConverter.waterDisplay(entry.servingSize, unit))
                  : entry.calories}
              </Typography>
              <Typography variant="bodySmall" color="text.secondary">
                {entry.isWater ? UnitConverter.waterSuffix(unit) : 'kcal'}
              </Typography>
            </Box>
          </Box>
        </Box>
      </SwipeRow>
    </Box>
  );
}
