/*
 * Shows the legal documents as cards that open their web pages, and lets the user go on only once
 * three statements are ticked. The ticks and a submitting flag are local state, and together they
 * decide whether Continue is enabled. Pressing it takes one timestamp and follows one of two
 * paths: a new user's times go to the auth provider and onboarding comes next, while a returning
 * user's profile is updated through the user provider before the home route. Navigation waits for
 * the save, so a failure leaves the user on this screen with an error bar and an enabled button.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import MedicalInformationIcon from '@mui/icons-material/MedicalInformation';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PolicyOutlinedIcon from '@mui/icons-material/PolicyOutlined';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import { LegalVersions } from '../config/legal_versions.ts';
import type { ConsentDocument } from '../config/legal_versions.ts';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { DateTime } from '../stovi/index.ts';
import { AppSnackBar } from '../ui/app_snack_bar.tsx';
import { useMessenger } from '../ui/message_host.tsx';
import { AppRoutes, useNavigator } from '../ui/navigator.tsx';
import { useProvider } from '../ui/provider_scope.tsx';
import { useIsMounted } from '../ui/screen_lifecycle.ts';
import { AppColors, rem } from '../ui/theme.ts';
import { LegalPaths, openLegalPage } from '../utils/legal_pages.ts';
import { LegalLink } from '../widgets/legal_link.tsx';
import { safeAreaPadding } from '../widgets/safe_area.ts';

/** Shown when the acceptance could not be stored; the user may press Continue again. */
export const CONSENT_SAVE_FAILED = 'Could not save your acceptance. Please try again.';

/**
 * The cards appear in this order, and all of them are shown whichever documents are outdated. The
 * path doubles as the React key, so it has to be unique within the list.
 */
const DOCUMENTS: readonly { title: string; subtitle: string; icon: ReactNode; path: string }[] = [
  {
    title: 'Privacy Policy',
    subtitle: 'How we collect and use your data',
    icon: <PrivacyTipIcon />,
    path: LegalPaths.privacy,
  },
  {
    title: 'Terms of Service',
    subtitle: 'Rules for using the app',
    icon: <DescriptionIcon />,
    path: LegalPaths.terms,
  },
  {
    title: 'Health Data Privacy',
    subtitle: 'How we handle your health data (MHMDA)',
    icon: <HealthAndSafetyIcon />,
    path: LegalPaths.healthDataPrivacy,
  },
  {
    title: 'Health Disclaimer',
    subtitle: 'This app does not provide medical advice',
    icon: <MedicalInformationIcon />,
    path: LegalPaths.healthDisclaimer,
  },
];

/** The subtitle: generic, or naming the documents that changed since they were accepted. */
export function consentSubtitle(outdatedDocuments: readonly ConsentDocument[] | null | undefined): string {
  // Both null and undefined mean that no particular document is to be named, as for a user who has
  // not accepted anything yet.
  if (outdatedDocuments === null || outdatedDocuments === undefined) {
    return 'Please review and accept our policies to continue using Halvorn Fitness.';
  }
  // Titles keep the order of the list: Terms of Service and Health Data Privacy give "We've
  // updated our Terms of Service, Health Data Privacy. Please…".
  const titles = outdatedDocuments.map((document) => document.title).join(', ');
  return `We've updated our ${titles}. Please review and accept to continue.`;
}

/** A checkbox in a 24 by 24 box, 8 before its text of size 14, which names it and ticks it too. */
function CheckRow({
  checked,
  onChange,
  children,
}: {
  /**
   * The row keeps no state of its own; the box shows what the parent passes in, so a click has no
   * visible effect until the parent stores the new value.
   */
  checked: boolean;
  /**
   * Receives the wanted new value, not an event. The box reports its own checked state and the
   * text reports the opposite of the current one, so a state setter can be passed directly.
   */
  onChange: (checked: boolean) => void;
  /**
   * May contain links. A click that bubbles out of a child reaches the text's handler and flips
   * the box, so an interactive child has to stop its own click.
   */
  children: ReactNode;
}) {
  // Unique for each row, so several rows on one screen each label their own checkbox.
  const textId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ width: 24, height: 24, flex: 'none', display: 'flex' }}>
        <Checkbox
          checked={checked}
          onChange={(event) => onChange(event.target.checked === true)}
          slotProps={{ input: { 'aria-labelledby': textId } }}
          sx={{ p: 0, '& .MuiSvgIcon-root': { fontSize: 24 } }}
        />
      </Box>
      <Typography
        id={textId}
        component="span"
        onClick={() => onChange(!checked)}
        sx={{ fontSize: rem(14), color: AppColors.text, cursor: 'pointer' }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Takes the acceptance of the legal documents: for a new user (held until onboarding creates the
 * profile), or again for a returning one whose profile lacks it or accepted older versions.
 */
export function ConsentScreen({
  isNewUser,
  outdatedDocuments = null,
}: {
  /**
   * Chooses the heading and, on Continue, both where the acceptance is stored and which route
   * follows.
   */
  isNewUser: boolean;
  /**
   * Affects the subtitle only; the boxes to tick and the versions written do not depend on it.
   */
  outdatedDocuments?: readonly ConsentDocument[] | null;
}) {
  const auth = useProvider(AuthProvider);
  const users = useProvider(UserProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Asked after each await, since the screen may have been left while a save was running.
  const isMounted = useIsMounted();
  // The three ticks start empty for returning users too, so an earlier acceptance is never carried
  // over as a ticked box.
  const [agreedToTerms, setAgreedToTerms] = useState(false);
  const [confirmedAge, setConfirmedAge] = useState(false);
  const [understandsDisclaimer, setUnderstandsDisclaimer] = useState(false);
  // Set at the start of a submission and cleared only when it fails. After a success it stays set,
  // so Continue cannot be pressed again while the next route takes over.
  const [isSubmitting, setIsSubmitting] = useState(false);

  // Two ticks out of three keep the button disabled, and so do three ticks while a submission is
  // running.
  const canContinue = agreedToTerms && confirmedAge && understandsDisclaimer && !isSubmitting;

  // Stores first and navigates second. Anything thrown or rejected by an awaited save lands in the
  // one catch block, which handles both kinds of user.
  const acceptAndContinue = async () => {
    setIsSubmitting(true);
    // Read once, before any waiting, so the documents share the same instant and a slow save does
    // not shift the time of acceptance.
    const acceptedAt = DateTime.now();
    try {
      if (isNewUser) {
        // A new user has no profile to write to yet, so only the times are handed over here,
        // without version numbers.
        await auth.setConsentTimestamps(acceptedAt, acceptedAt, acceptedAt);
        if (!isMounted()) return;
        // Replacing drops this screen from the history. The returned promise is deliberately not
        // awaited, so what happens on the next route does not end up in this catch block.
        void navigator.replace(AppRoutes.onboarding);
        // Without this return a new user would fall through to the profile branch and be sent to
        // the home route.
        return;
      }
      const user = users.user;
      // With no profile loaded there is nothing to update, and the user still goes on to the home
      // route.
      if (user !== null) {
        // Writes a changed copy of the profile. The versions come from LegalVersions at the moment
        // of the press, so all documents are marked as accepted in their current version, not just
        // the outdated ones.
        await users.updateConsent(
          user.copyWith({
            termsAcceptedAt: acceptedAt,
            privacyAcceptedAt: acceptedAt,
            healthDisclaimerAcceptedAt: acceptedAt,
            termsVersionAccepted: LegalVersions.termsOfService.version,
            privacyVersionAccepted: LegalVersions.privacyPolicy.version,
            healthDataPrivacyVersionAccepted: LegalVersions.healthDataPrivacy.version,
            healthDisclaimerVersionAccepted: LegalVersions.healthDisclaimerVersion,
          }),
        );
      }
      if (!isMounted()) return;
      void navigator.replace(AppRoutes.home);
    } catch (error) {
      // Nothing was accepted: the user stays here and may try again.
      debugLog(`ConsentScreen: the acceptance could not be saved: ${errorKind(error)}`);
      // Checked after logging, so a failure is recorded even when the user has already left; only
      // the state change and the message need the screen.
      if (!isMounted()) return;
      // Enables Continue again. The ticks are untouched, so a retry takes a single press.
      setIsSubmitting(false);
      AppSnackBar.showError(messenger, CONSENT_SAVE_FAILED);
    }
  };

  // The column is exactly as tall as the viewport, and only the middle part with cards and boxes
  // scrolls. Its minHeight of 0 lets it shrink below its content; otherwise it could push the
  // Continue button off a small screen.
  return (
    <Box
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        ...safeAreaPadding(24),
      }}
    >
      <Box sx={{ height: 32, flex: 'none' }} />
      <PolicyOutlinedIcon color="primary" aria-hidden sx={{ fontSize: 64, alignSelf: 'center' }} />
      <Box sx={{ height: 24, flex: 'none' }} />
      <Typography variant="headlineMedium" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {isNewUser ? 'Review Our Policies' : 'Updated Policies'}
      </Typography>
      <Box sx={{ height: 12, flex: 'none' }} />
      <Typography variant="bodyLarge" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {consentSubtitle(outdatedDocuments)}
      </Typography>
      <Box sx={{ height: 32, flex: 'none' }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {DOCUMENTS.map((document) => (
            <Card key={document.path}>
              <ListItemButton onClick={() => void openLegalPage(document.path)}>
                <ListItemIcon sx={{ color: AppColors.primary, minWidth: 40 }}>{document.icon}</ListItemIcon>
                <ListItemText
                  primary={document.title}
                  secondary={document.subtitle}
                  slotProps={{
                    primary: { sx: { fontSize: rem(16), color: AppColors.text } },
                    secondary: { sx: { fontSize: rem(12), color: AppColors.muted } },
                  }}
                />
                <OpenInNewIcon aria-hidden sx={{ fontSize: 18, color: AppColors.muted }} />
              </ListItemButton>
            </Card>
          ))}
        </Box>
        <Box sx={{ height: 24 }} />
        <CheckRow checked={confirmedAge} onChange={setConfirmedAge}>
          I confirm I am at least 18 years of age
        </CheckRow>
        <Box sx={{ height: 8 }} />
        <CheckRow checked={agreedToTerms} onChange={setAgreedToTerms}>
          {'I agree to the '}
          <LegalLink path={LegalPaths.terms}>Terms of Service</LegalLink>
          {' and '}
          <LegalLink path={LegalPaths.privacy}>Privacy Policy</LegalLink>
        </CheckRow>
        <Box sx={{ height: 8 }} />
        <CheckRow checked={understandsDisclaimer} onChange={setUnderstandsDisclaimer}>
          I understand this app does not provide medical advice
        </CheckRow>
      </Box>
      <Box sx={{ height: 16, flex: 'none' }} />
      <Button
        variant="contained"
        fullWidth
        disabled={!canContinue}
        onClick={() => void acceptAndContinue()}
        sx={{ py: '16px', flex: 'none' }}
      >
        {isSubmitting ? (
          <CircularProgress size={20} thickness={4.4} aria-label="Saving" sx={{ color: 'inherit' }} />
        ) : (
          'Continue'
        )}
      </Button>
    </Box>
  );
}
