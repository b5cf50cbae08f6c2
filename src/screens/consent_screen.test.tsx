// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/build_settings.ts';
import { LegalVersions } from '../config/legal_versions.ts';
import type { ConsentDocument } from '../config/legal_versions.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { TokenKeys } from '../services/token_storage.ts';
import { DateTime } from '../stovi/index.ts';
import { toIsoString } from '../utils/date_utils.ts';
import { CONSENT_SAVE_FAILED, ConsentScreen, consentSubtitle } from './consent_screen.tsx';
import {
  ScriptedProfileStore,
  ScriptedSession,
  accountProviders,
  showInApp,
  testAuthProvider,
  testUser,
  testUserProvider,
} from './screen_test_support.tsx';

/**
 * The boxes are found by the text that labels them. The terms row mixes plain text with two links,
 * so a pattern on its opening words is enough to match the whole label.
 */
const AGE = 'I confirm I am at least 18 years of age';
const TERMS = /^I agree to the/;
const DISCLAIMER = 'I understand this app does not provide medical advice';
/**
 * Months count from zero, so this is 6 May 2024 at 08:30 local time, held as epoch milliseconds
 * because both the fake clock and DateTime.local take it in that form.
 */
const NOW = new Date(2024, 4, 6, 8, 30).getTime();

/**
 * Mounts the screen inside the account providers and hands back the pieces a test inspects. With
 * outdatedDocuments left out, undefined reaches the screen, whose default turns it into null and
 * so picks the generic subtitle.
 */
function showConsent(
  isNewUser: boolean,
  outdatedDocuments?: ConsentDocument[],
  profiles = new ScriptedProfileStore(),
) {
  // The auth provider writes into this same store object, which is how a test can read the pending
  // consent entries afterwards.
  const store = new MemorySecureStore();
  const auth = testAuthProvider(new ScriptedSession(), undefined, store);
  const users = testUserProvider(profiles);
  const navigator = showInApp(
    <ConsentScreen isNewUser={isNewUser} outdatedDocuments={outdatedDocuments} />,
    accountProviders(auth, users),
  );
  return { store, auth, profiles, navigator };
}

/**
 * A function rather than a constant, so each call looks at the current DOM. It throws while a save
 * is running, because the button's label is then replaced by the progress indicator.
 */
const proceed = () => screen.getByRole('button', { name: 'Continue' });

/**
 * Each name is one click, and a click toggles: naming a box twice leaves it unticked.
 */
function tick(...names: (string | RegExp)[]) {
  for (const name of names) fireEvent.click(screen.getByRole('checkbox', { name }));
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ConsentScreen', () => {
  // The extra brackets make each row hold one argument, the list of boxes; without them the list
  // would be spread over several parameters. The last row ticks all three and then clicks the age
  // box again, so it ends with two ticked.
  it.each([[[AGE, TERMS]], [[AGE, DISCLAIMER]], [[TERMS, DISCLAIMER]], [[AGE, TERMS, DISCLAIMER, AGE]]])(
    'keeps Continue disabled unless all three boxes are ticked (%#)',
    (boxes) => {
      showConsent(true);
      tick(...boxes);
      expect(proceed().hasAttribute('disabled')).toBe(true);
    },
  );

  it('keeps a new user’s acceptance in the secure store and goes on to onboarding in place of itself', async () => {
    // Only Date is faked. The clock stands still at NOW, so the time the screen takes can be
    // compared exactly, while real timers keep running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { store, auth, navigator } = showConsent(true);
    expect(screen.getByRole('heading', { name: 'Review Our Policies' })).toBeTruthy();
    expect(screen.getByText(consentSubtitle(null))).toBeTruthy();
    tick(AGE, TERMS, DISCLAIMER);
    // The async act waits for the promise chain behind the press, so storing and navigating are
    // done before the expectations run.
    await act(async () => fireEvent.click(proceed()));

    const acceptedAt = DateTime.local(NOW);
    const iso = toIsoString(acceptedAt);
    // The screen takes a single instant and passes it for all three documents, hence one ISO
    // string under three keys.
    expect([
      store.entries().get(TokenKeys.pendingConsentTerms),
      store.entries().get(TokenKeys.pendingConsentPrivacy),
      store.entries().get(TokenKeys.pendingConsentHealth),
    ]).toEqual([iso, iso, iso]);
    expect(auth.pendingTermsAcceptedAt).toEqual(acceptedAt);
    expect(screen.getByText('route /onboarding')).toBeTruthy();
    // One entry proves the screen was replaced and not covered, so going back cannot return to it.
    expect(navigator.entries).toHaveLength(1);
  });

  it('writes the times and the current versions into a returning user’s profile, then shows the tabs', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const profiles = new ScriptedProfileStore();
    // This profile has accepted the terms at the epoch and version 1 of the privacy policy, so
    // both values must visibly change in the saved copy.
    profiles.stored = testUser({ termsAcceptedAt: DateTime.local(0), privacyVersionAccepted: 1 });
    showConsent(false, [LegalVersions.privacyPolicy], profiles);
    expect(screen.getByRole('heading', { name: 'Updated Policies' })).toBeTruthy();
    expect(
      screen.getByText("We've updated our Privacy Policy. Please review and accept to continue."),
    ).toBeTruthy();
    tick(AGE, TERMS, DISCLAIMER);
    await act(async () => fireEvent.click(proceed()));

    const acceptedAt = DateTime.local(NOW);
    expect(profiles.saved).toHaveLength(1);
    // Only the privacy policy was listed as outdated, yet every acceptance time and version is
    // rewritten. The version numbers are literals, so raising one in LegalVersions means changing
    // it here too.
    expect(profiles.saved[0]).toMatchObject({
      id: 'u1',
      termsAcceptedAt: acceptedAt,
      privacyAcceptedAt: acceptedAt,
      healthDisclaimerAcceptedAt: acceptedAt,
      termsVersionAccepted: 1,
      privacyVersionAccepted: 2,
      healthDataPrivacyVersionAccepted: 2,
      healthDisclaimerVersionAccepted: 1,
    });
    expect(screen.getByText('route /home')).toBeTruthy();
  });

  it('goes to the tabs without saving anything when a returning user has no profile', async () => {
    // The default store holds no profile, so users.user is null and the update step is skipped.
    const { profiles } = showConsent(false);
    expect(screen.getByRole('heading', { name: 'Updated Policies' })).toBeTruthy();
    tick(AGE, TERMS, DISCLAIMER);
    await act(async () => fireEvent.click(proceed()));
    expect(profiles.saved).toEqual([]);
    expect(screen.getByText('route /home')).toBeTruthy();
  });

  it('cannot be pressed twice: while saving, Continue shows progress and is disabled', async () => {
    const profiles = new ScriptedProfileStore();
    profiles.stored = testUser();
    let finish!: () => void;
    // Bound before the method is replaced on the next line; looked up later, it would find the
    // replacement and call itself.
    const save = profiles.updateUser.bind(profiles);
    // The save hangs until finish is called, which keeps the screen in its saving state long
    // enough to inspect it.
    profiles.updateUser = (user) => new Promise<void>((resolve) => (finish = resolve)).then(() => save(user));
    showConsent(false, undefined, profiles);
    tick(AGE, TERMS, DISCLAIMER);
    await act(async () => fireEvent.click(proceed()));
    // The button has lost its Continue label by now, so it is reached from the progress indicator
    // inside it.
    const saving = screen.getByRole('progressbar', { name: 'Saving' }).closest('button')!;
    expect(saving.hasAttribute('disabled')).toBe(true);
    fireEvent.click(saving);
    await act(async () => finish());
    expect(profiles.saved).toHaveLength(1);
  });

  it('stays, with an error bar and Continue available again, when the acceptance cannot be saved', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const profiles = new ScriptedProfileStore();
    profiles.stored = testUser();
    profiles.failSave = true;
    showConsent(false, undefined, profiles);
    tick(AGE, TERMS, DISCLAIMER);
    await act(async () => fireEvent.click(proceed()));
    setDebugSink();
    expect(screen.getByRole('status').textContent).toBe(CONSENT_SAVE_FAILED);
    expect(proceed().hasAttribute('disabled')).toBe(false);
    // The logged line carries the kind of the error only, not its message.
    expect(lines).toEqual(['ConsentScreen: the acceptance could not be saved: Error']);
  });

  it('names every outdated document in the subtitle, joined with a comma', () => {
    expect(consentSubtitle([LegalVersions.termsOfService, LegalVersions.healthDataPrivacy])).toBe(
      "We've updated our Terms of Service, Health Data Privacy. Please review and accept to continue.",
    );
  });

  // A card's accessible name is its title followed by its subtitle. The full string is matched
  // exactly, which tells the "Terms of Service" card from the link of that name in the agreement
  // row.
  it.each([
    ['Privacy Policy How we collect and use your data', '/legal/privacy'],
    ['Terms of Service Rules for using the app', '/legal/terms'],
    ['Health Data Privacy How we handle your health data (MHMDA)', '/legal/health-data-privacy'],
    ['Health Disclaimer This app does not provide medical advice', '/legal/health-disclaimer'],
  ])('opens the legal page of the card "%s"', async (name, path) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    showConsent(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name })));
    expect(open).toHaveBeenCalledWith(`${buildSettings.websiteUrl}${path}`, '_blank', 'noopener,noreferrer');
  });

  it('opens the terms from the agreement line without ticking its box', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    showConsent(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' })));
    expect(open).toHaveBeenCalledWith(
      `${buildSettings.websiteUrl}/legal/terms`,
      '_blank',
      'noopener,noreferrer',
    );
    // The link sits inside the text whose click toggles the box, so this fails if the link lets
    // its click bubble up.
    expect((screen.getByRole('checkbox', { name: TERMS }) as HTMLInputElement).checked).toBe(false);
  });
});
