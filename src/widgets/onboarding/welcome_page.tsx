/*
 * Draws the opening onboarding step: logo, greeting, health disclaimer and the checkbox that
 * acknowledges it. Whether the box is ticked lives in the parent, which passes it in as
 * `disclaimerAccepted` and hears of changes through `onDisclaimerChanged`. Nothing here stops the
 * user from moving on; the page only shows and reports the acknowledgement.
 */
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useId } from 'react';
import { AppColors, rem } from '../../ui/theme.ts';
import { AppLogo } from '../app_logo.tsx';
import { PageBody } from './option_rows.tsx';

/**
 * Each text doubles as the React key of its paragraph in the card, so no two statements may be
 * equal.
 */
const DISCLAIMER_STATEMENTS = [
  'This app provides fitness tracking and AI-powered workout and nutrition suggestions. It does not provide medical advice.',
  'AI-generated suggestions are not reviewed by health professionals and are not a substitute for professional advice.',
  'Consult a healthcare professional before starting any diet, exercise, or fasting program.',
  'Calorie and macro calculations are general estimates and may not be accurate for your individual needs.',
];

/**
 * Takes no props and holds no state; the acknowledgement sits outside the card, in the page. Its
 * title is an h3 because it falls under the page's h2.
 */
function DisclaimerCard() {
  return (
    <Box sx={{ bgcolor: alpha(AppColors.card, 0.5), borderRadius: '12px', p: 2, mt: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <HealthAndSafetyIcon aria-hidden sx={{ color: AppColors.primary }} />
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
          Health Disclaimer
        </Typography>
      </Box>
      {DISCLAIMER_STATEMENTS.map((statement) => (
        <Typography key={statement} sx={{ fontSize: rem(13), color: AppColors.muted, mb: 1 }}>
          {statement}
        </Typography>
      ))}
    </Box>
  );
}

/** Page 0: the welcome, the health disclaimer and its acknowledgement, which only the box ticks. */
export function WelcomePage({
  disclaimerAccepted,
  onDisclaimerChanged,
}: {
  /**
   * The checkbox is controlled by this value: a click that the parent does not answer with a new
   * value leaves the box as it was.
   */
  disclaimerAccepted: boolean;
  /**
   * Gets the state after the click, so true on ticking and false on unticking.
   */
  onDisclaimerChanged: (accepted: boolean) => void;
}) {
  // Links the checkbox to the sentence beside it through `aria-labelledby`, which gives the input
  // its accessible name. The sentence is plain text and not a label element, so a tap on it does
  // not tick the box.
  const textId = useId();
  return (
    <PageBody centred>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <AppLogo height={80} />
      </Box>
      <Typography
        variant="headlineMedium"
        component="h2"
        sx={{ fontWeight: 700, textAlign: 'center', mt: 3 }}
      >
        Welcome to Halvorn Fitness
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: AppColors.muted, textAlign: 'center', mt: 1.5 }}>
        Your all-in-one fitness companion for tracking nutrition, workouts, and progress
      </Typography>
      <DisclaimerCard />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
        <Checkbox
          checked={disclaimerAccepted}
          onChange={(event) => onDisclaimerChanged(event.target.checked === true)}
          slotProps={{ input: { 'aria-labelledby': textId } }}
        />
        <Typography id={textId} variant="bodyMedium">
          I understand this app does not provide medical advice
        </Typography>
      </Box>
      <Typography variant="bodyLarge" sx={{ color: AppColors.primary, textAlign: 'center', mt: 3 }}>
        Let&apos;s set up your profile
      </Typography>
    </PageBody>
  );
}
