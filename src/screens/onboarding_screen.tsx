/*
 * Walks a new user through eight pages and turns the answers into a stored profile. The answers
 * that make up the profile live in the screen component's state, and the pages receive values and
 * change callbacks, so a page can be removed and rebuilt while the wizard moves without losing
 * them. After the first frame the social display name is filled in and the pending consent times
 * are restored; without accepted terms, control passes to the consent screen. The last button
 * waits for that restore, creates the user, starts the update with the optional answers, clears
 * the consent times and goes home, in that order. Linking the health platform is a side path that
 * changes only what its own page shows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { debugLog, errorKind } from '../platform/debug_log/index.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { MeasurementProvider } from '../providers/measurement_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { DateTime } from '../stovi/index.ts';
import { AppSnackBar } from '../ui/app_snack_bar.tsx';
import { useMessenger } from '../ui/message_host.tsx';
import { AppRoutes, useNavigator } from '../ui/navigator.tsx';
import { useProvider, useProviderDeclarations } from '../ui/provider_scope.tsx';
import { signedInProviders } from '../signed_in_providers.ts';
import { useAfterFirstFrame, useIsMounted } from '../ui/screen_lifecycle.ts';
import { AppColors } from '../ui/theme.ts';
import { UnitConverter } from '../utils/unit_converter.ts';
import { BasicInfoPage } from '../widgets/onboarding/basic_info_page.tsx';
import { BodyStatsPage } from '../widgets/onboarding/body_stats_page.tsx';
import type { GoalId, TargetMode } from '../widgets/onboarding/first_targets.ts';
import { GoalsPage } from '../widgets/onboarding/goals_page.tsx';
import { HEALTH_PLATFORM_NAME, HealthPlatformPage } from '../widgets/onboarding/health_platform_page.tsx';
import { newUserDetails, optionalAnswerChanges } from '../widgets/onboarding/new_profile.ts';
import type { OnboardingAnswers } from '../widgets/onboarding/new_profile.ts';
import { NutritionProfilePage } from '../widgets/onboarding/nutrition_profile_page.tsx';
import { ageError } from '../widgets/onboarding/onboarding_fields.ts';
import type { FieldTexts, NumberField } from '../widgets/onboarding/onboarding_fields.ts';
import { UnitPreferencePage } from '../widgets/onboarding/unit_preference_page.tsx';
import { WelcomePage } from '../widgets/onboarding/welcome_page.tsx';
import { WorkoutProfilePage } from '../widgets/onboarding/workout_profile_page.tsx';
import { safeAreaPadding } from '../widgets/safe_area.ts';
import { ConsentScreen } from './consent_screen.tsx';

/**
 * `healthNotLinked` is for a request that finished with false, `healthFailed` for one that threw.
 */
export const OnboardingTexts = Object.freeze({
  saveFailed: 'Something went wrong. Please try again.',
  healthNotLinked: `${HEALTH_PLATFORM_NAME} is not available or access was not given. You can try again or do this later.`,
  healthFailed: `Could not connect to ${HEALTH_PLATFORM_NAME}. Please try again.`,
});

/**
 * Must equal the length of the `pages` array below. The progress bar and the last-page test derive
 * from it, so a lower number would make the final pages unreachable.
 */
const PAGE_COUNT = 8;
const LAST_PAGE = PAGE_COUNT - 1;
const SAVE_FAILED_BAR_MS = 4000;
/**
 * Position of the basic info page in `pages`, counted from 0. It has to move with that page, since
 * both the check on Next and the jump back from the last page rely on it.
 */
const BASIC_INFO_PAGE = 1;

/**
 * Numbers are kept as the text typed, and an empty string means nothing was entered. They are
 * turned into values only when the profile is built.
 */
const NO_TEXTS: FieldTexts = {
  age: '',
  heightCm: '',
  heightFeet: '',
  heightInches: '',
  weight: '',
  calorieTarget: '',
};

/** A row of thin segments, one per page, filled up to the page shown. */
function ProgressSegments({ current }: { current: number }) {
  // `current` counts from 0 but is announced from 1: page 0 reads as 1 of 8 and fills one segment,
  // page 7 reads as 8 of 8 and fills them all.
  return (
    <Box
      role="progressbar"
      aria-label="Setup progress"
      aria-valuemin={1}
      aria-valuemax={PAGE_COUNT}
      aria-valuenow={current + 1}
      sx={{ display: 'flex', gap: '4px', px: 3, pt: 2, pb: 1 }}
    >
      {Array.from({ length: PAGE_COUNT }, (_, i) => (
        <Box
          key={i}
          sx={{
            flex: 1,
            height: 4,
            borderRadius: 2,
            bgcolor: i <= current ? AppColors.primary : AppColors.outline,
            transition: 'background-color 300ms ease-in-out',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The first-run wizard: eight pages of answers, then the new profile with its first targets. The
 * profile is written only at the end; consent comes from the consent screen, never from here.
 */
export function OnboardingScreen() {
  const auth = useProvider(AuthProvider);
  const users = useProvider(UserProvider);
  // The wizard leads to the signed-in app and already uses one of its holders.
  useProviderDeclarations(signedInProviders);
  const measurements = useProvider(MeasurementProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Asked after awaits, because the screen may have been replaced by then and should neither
  // navigate nor set state.
  const isMounted = useIsMounted();

  const [page, setPage] = useState(0);
  const [name, setName] = useState('');
  const [texts, setTexts] = useState<FieldTexts>(NO_TEXTS);
  // Set when Next or Get Started checks the age, and cleared by the next edit of that field.
  const [ageMessage, setAgeMessage] = useState<string | null>(null);
  // Passed as a function so the detection runs for the first render only and does not compete with
  // a later choice.
  const [unitPreference, setUnitPreference] = useState<string>(() => UnitConverter.detectDefault());
  // This and the other preset values count as answers if the user leaves them alone.
  const [activityLevel, setActivityLevel] = useState('Moderate');
  const [fitnessGoal, setFitnessGoal] = useState<GoalId>('maintain');
  // Null means no answer, either because none was chosen or because the user skipped it; the
  // cooking level works the same way.
  const [biologicalSex, setBiologicalSex] = useState<string | null>(null);
  const [disclaimerAccepted, setDisclaimerAccepted] = useState(false);
  const [targetMode, setTargetMode] = useState<TargetMode>('fixed');
  const [calorieDelta, setCalorieDelta] = useState(250);
  const [allergies, setAllergies] = useState<readonly string[]>([]);
  const [dietaryRestrictions, setDietaryRestrictions] = useState<readonly string[]>([]);
  const [cookingSkillLevel, setCookingSkillLevel] = useState<string | null>(null);
  const [injuries, setInjuries] = useState('');
  const [availableEquipment, setAvailableEquipment] = useState<readonly string[]>([]);
  const [healthConnected, setHealthConnected] = useState(false);
  const [healthConnecting, setHealthConnecting] = useState(false);
  const [healthMessage, setHealthMessage] = useState<string | null>(null);
  // Drives what is drawn: the spinner and the disabled buttons.
  const [isSaving, setIsSaving] = useState(false);
  // The actual lock against double saving. A ref changes at once, while `isSaving` is seen only
  // after the next render, so two presses within one render would both get past the state.
  const saving = useRef(false);
  // Starts out resolved so that waiting on it is harmless before the restore has begun.
  const restoring = useRef<Promise<void>>(Promise.resolve());

  // Replaces the wizard instead of stacking on top of it, so going back does not return to a
  // wizard without consent.
  const backToConsent = () => void navigator.replace(<ConsentScreen isNewUser />);

  useAfterFirstFrame(() => {
    const displayName = auth.socialDisplayName;
    // A missing or empty name leaves the field blank for the user to fill in.
    if (displayName !== null && displayName !== '') setName(displayName);
    // Consent given in an earlier run of the app is held only in the secure store.
    restoring.current = auth.restoreConsentTimestamps().catch((error: unknown) => {
      // The failure ends here, so the promise still fulfils and both places that wait on it carry
      // on. Whether terms are known is then decided by the provider's value alone.
      debugLog(`OnboardingScreen: the pending consent times could not be read: ${errorKind(error)}`);
    });
    void restoring.current.then(() => {
      // Reached without accepting the policies: accepting them comes first.
      if (isMounted() && auth.pendingTermsAcceptedAt === null) backToConsent();
    });
  });

  // Stores whatever is typed without judging it, so half-finished input such as the 1 of 18 is
  // accepted.
  const setText = (field: NumberField, text: string) => {
    // Builds on the previous state so that two edits in the same render do not overwrite each
    // other.
    setTexts((previous) => ({ ...previous, [field]: text }));
    // Any edit of the age takes its message away.
    if (field === 'age') setAgeMessage(null);
  };

  // Also serves as the skip action of the health page.
  const nextPage = () => {
    if (page === BASIC_INFO_PAGE) {
      // The only check that holds the wizard back; other numbers fall back to defaults at the end.
      const message = ageError(texts.age);
      // Set in both cases, because null removes a message left by an earlier attempt.
      setAgeMessage(message);
      // Returning before the page changes is what holds the user here: 17 stays on page 1, while
      // an empty text passes.
      if (message !== null) return;
    }
    // The next index comes from the current render, so two calls before a redraw advance one page
    // and not two.
    if (page < LAST_PAGE) setPage(page + 1);
  };

  // Going back checks nothing; an unfinished age is caught on the way forward again.
  const previousPage = () => {
    if (page > 0) setPage(page - 1);
  };

  const connectHealth = async () => {
    setHealthConnecting(true);
    // Removes the message of the last attempt so it does not stand beside the new spinner.
    setHealthMessage(null);
    try {
      // False when the platform is missing or access was refused.
      const linked = await measurements.connectHealth();
      if (!isMounted()) return;
      if (linked) setHealthConnected(true);
      else setHealthMessage(OnboardingTexts.healthNotLinked);
    } catch (error) {
      debugLog(`OnboardingScreen: connecting the health platform failed: ${errorKind(error)}`);
      // A failure stays on this page as a message and does not block the wizard.
      if (isMounted()) setHealthMessage(OnboardingTexts.healthFailed);
    } finally {
      // This runs after the early return above as well, so it needs its own mounted check.
      if (isMounted()) setHealthConnecting(false);
    }
  };

  // Collects the values of the render whose button was pressed. Although it is called after an
  // await, edits made in the meantime are not included.
  const answers = (): OnboardingAnswers => ({
    name,
    texts,
    unitPreference,
    activityLevel,
    fitnessGoal,
    biologicalSex,
    targetMode,
    calorieDelta,
    allergies,
    dietaryRestrictions,
    cookingSkillLevel,
    injuries,
    availableEquipment,
  });

  const completeOnboarding = async () => {
    if (saving.current) return;
    // Checked again before the lock is taken, so a refused age jumps back to its page and leaves
    // the button usable.
    const message = ageError(texts.age);
    if (message !== null) {
      setPage(BASIC_INFO_PAGE);
      setAgeMessage(message);
      return;
    }
    // Taken before the first await; any later and a second press could slip in while the restore
    // is pending.
    saving.current = true;
    setIsSaving(true);
    try {
      // Consent given in an earlier run may still be loading. Reading the terms before this ends
      // could send a user who has accepted back to the consent screen.
      await restoring.current;
      if (!isMounted()) return;
      const terms = auth.pendingTermsAcceptedAt;
      // No profile is created without a terms time, even if the check after the first frame has
      // not yet led away.
      if (terms === null) {
        backToConsent();
        return;
      }
      const given = answers();
      // A missing privacy time takes the terms time: if only terms were stored, at 09:00, both are
      // recorded as 09:00.
      await users.createUser(
        newUserDetails(given, {
          terms,
          privacy: auth.pendingPrivacyAcceptedAt ?? terms,
          // The welcome page's acknowledgement was just given.
          healthDisclaimer: auth.pendingHealthDisclaimerAcceptedAt ?? DateTime.now(),
        }),
      );
      // The screen is not asked whether it is still mounted here: once the profile exists, its
      // optional answers and the clearing of the consent times go ahead even if the user has left.
      const changes = optionalAnswerChanges(given);
      // Read after the creation, because the update has to be a copy of the profile just made.
      const created = users.user;
      if (changes !== null && created !== null) {
        // Not awaited, so a failure here is only logged and the user still goes home with the
        // profile already created.
        users.updateUser(created.copyWith(changes)).catch((error: unknown) => {
          debugLog(`OnboardingScreen: the optional answers could not be stored: ${errorKind(error)}`);
        });
      }
      // Comes after the creation on purpose of order: had that thrown, the times would still be
      // there for the next attempt.
      await auth.clearConsentTimestamps();
      if (!isMounted()) return;
      void navigator.replace(AppRoutes.home);
    } catch (error) {
      debugLog(`OnboardingScreen: completing failed: ${errorKind(error)}`);
      if (!isMounted()) return;
      // The lock is released only on failure, since the other ways out after taking it leave the
      // screen. The ref and the state go back together, or the button would look usable and do
      // nothing.
      saving.current = false;
      setIsSaving(false);
      AppSnackBar.showError(messenger, OnboardingTexts.saveFailed, SAVE_FAILED_BAR_MS);
    }
  };

  // The order here is the order of the wizard, and the index is the page number. Making these
  // elements on each render mounts nothing by itself; a page is mounted only when the strip below
  // places it.
  const pages: ReactNode[] = [
    <WelcomePage
      key="welcome"
      disclaimerAccepted={disclaimerAccepted}
      onDisclaimerChanged={setDisclaimerAccepted}
    />,
    <BasicInfoPage
      key="basic"
      name={name}
      onNameChanged={setName}
      age={texts.age}
      onAgeChanged={(text) => setText('age', text)}
      ageError={ageMessage}
    />,
    <UnitPreferencePage key="units" unitPreference={unitPreference} onUnitChanged={setUnitPreference} />,
    <BodyStatsPage
      key="body"
      unitPreference={unitPreference}
      texts={texts}
      onTextChanged={setText}
      activityLevel={activityLevel}
      onActivityChanged={setActivityLevel}
      biologicalSex={biologicalSex}
      onSexChanged={setBiologicalSex}
    />,
    <HealthPlatformPage
      key="health"
      isConnected={healthConnected}
      isConnecting={healthConnecting}
      message={healthMessage}
      onConnect={() => void connectHealth()}
      onSkip={nextPage}
    />,
    <GoalsPage
      key="goals"
      fitnessGoal={fitnessGoal}
      onGoalChanged={setFitnessGoal}
      calorieTarget={texts.calorieTarget}
      onCalorieTargetChanged={(text) => setText('calorieTarget', text)}
      targetMode={targetMode}
      onTargetModeChanged={setTargetMode}
      calorieDelta={calorieDelta}
      onDeltaChanged={setCalorieDelta}
    />,
    <NutritionProfilePage
      key="nutrition"
      allergies={allergies}
      onAllergiesChanged={setAllergies}
      dietaryRestrictions={dietaryRestrictions}
      onRestrictionsChanged={setDietaryRestrictions}
      cookingSkillLevel={cookingSkillLevel}
      onCookingSkillChanged={setCookingSkillLevel}
    />,
    <WorkoutProfilePage
      key="workout"
      injuries={injuries}
      onInjuriesChanged={setInjuries}
      availableEquipment={availableEquipment}
      onEquipmentChanged={setAvailableEquipment}
    />,
  ];

  // On the last page the same button finishes instead of advancing. While saving it shows only a
  // spinner hidden from screen readers, so the `Saving` label is what gives it a name.
  const isLast = page === LAST_PAGE;
  // The pages form one row, each as wide as the screen, and the row is shifted left by 100% per
  // page: page 2 sits at -200%. On page 4 only pages 3, 4 and 5 have content, so anything a page
  // keeps to itself is lost once it is two steps away. The empty slots stay in place to keep the
  // shift correct.
  return (
    <Box
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        ...safeAreaPadding(0),
      }}
    >
      <ProgressSegments current={page} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'clip' }}>
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(-${page * 100}%)`,
            transition: 'transform 300ms ease-in-out',
          }}
        >
          {pages.map((content, index) => (
            <Box
              key={index}
              // Pages off screen take no focus and are not read out.
              inert={index !== page}
              aria-hidden={index !== page}
              sx={{ flex: '0 0 100%', height: '100%', minWidth: 0 }}
            >
              {/* Only the page shown and its neighbours, which a turn slides in, are built. */}
              {Math.abs(index - page) <= 1 ? content : null}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, px: 3, pt: 1, pb: 3 }}>
        {page > 0 && (
          <Button variant="outlined" onClick={previousPage} disabled={isSaving} sx={{ flex: 1, py: 1.5 }}>
            Back
          </Button>
        )}
        <Button
          variant="contained"
          onClick={isLast ? () => void completeOnboarding() : nextPage}
          disabled={(page === 0 && !disclaimerAccepted) || isSaving}
          aria-label={isSaving ? 'Saving' : undefined}
          sx={{ flex: 1, py: 1.5 }}
        >
          {isLast && isSaving ? (
            <CircularProgress size={20} aria-hidden sx={{ color: 'inherit' }} />
          ) : isLast ? (
            'Get Started'
          ) : (
            'Next'
          )}
        </Button>
      </Box>
    </Box>
  );
}
