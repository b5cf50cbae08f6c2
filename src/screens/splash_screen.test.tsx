// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../models/user.ts';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { AuthStatus } from '../services/auth_service.ts';
import { DateTime } from '../stovi/index.ts';
import { AppRoutes } from '../ui/navigator.tsx';
import {
  ScriptedProfileStore,
  ScriptedSession,
  accountProviders,
  showInApp,
  testAuthProvider,
  testUser,
  testUserProvider,
} from './screen_test_support.tsx';
import { SPLASH_SESSION_CHECK_LIMIT_MS, SplashScreen } from './splash_screen.tsx';

const accepted = DateTime.local(new Date(2024, 1, 1).getTime());
/**
 * These must equal the versions the app currently asks for: the fetched-profile case with them
 * expects the home route. When a legal version is raised, this line has to follow.
 */
const current = { termsVersionAccepted: 1, privacyVersionAccepted: 2, healthDataPrivacyVersionAccepted: 2 };
const neverAccepted = testUser();
const acceptedCurrent = testUser({ termsAcceptedAt: accepted, ...current });
/**
 * The later key wins over the spread, so only the privacy version drops, from 2 to 1.
 */
const acceptedOldPrivacy = testUser({ termsAcceptedAt: accepted, ...current, privacyVersionAccepted: 1 });

/**
 * The profile store asks the session for its user at each read, through a function, so a test can
 * change the id midway and the next read sees it.
 */
function setUp() {
  const session = new ScriptedSession();
  const profiles = new ScriptedProfileStore();
  profiles.signedInId = () => session.currentUserId;
  return { session, profiles };
}

/**
 * Only the splash route shows the real screen; the others are markers whose text tells where the
 * decision led.
 */
function showSplash(session: ScriptedSession, profiles: ScriptedProfileStore) {
  const auth = testAuthProvider(session);
  const users = testUserProvider(profiles);
  const navigator = showInApp(AppRoutes.splash, accountProviders(auth, users), {
    [AppRoutes.splash]: () => <SplashScreen />,
    [AppRoutes.home]: () => <p>route /home</p>,
    [AppRoutes.login]: () => <p>route /login</p>,
    [AppRoutes.onboarding]: () => <p>route /onboarding</p>,
  });
  return { auth, navigator };
}

/**
 * An empty async act lets effects and already answered promises run, enough for a decision whose
 * answers come at once.
 */
const settle = () => act(async () => {});

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  // In shows, a bar separates texts that must all appear. The pulls count tells whether the server
  // was asked for a profile, and signOuts counts as 0 when left out.
  const cases: {
    name: string;
    status: AuthStatus;
    stored: User | null;
    remote: User | null;
    shows: string;
    pulls: number;
    signOuts?: number;
  }[] = [
    {
      name: 'no session',
      status: AuthStatus.unauthenticated,
      stored: acceptedCurrent,
      remote: null,
      shows: 'route /login',
      pulls: 0,
    },
    {
      name: 'a stored profile that never accepted the terms',
      status: AuthStatus.authenticated,
      stored: neverAccepted,
      remote: null,
      shows: 'Updated Policies|Please review and accept our policies to continue using Halvorn Fitness.',
      pulls: 0,
    },
    // Versions are compared only for a profile fetched at start.
    {
      name: 'a stored profile with old versions',
      status: AuthStatus.authenticated,
      stored: acceptedOldPrivacy,
      remote: null,
      shows: 'route /home',
      pulls: 0,
    },
    {
      name: 'a fetched profile that never accepted the terms',
      status: AuthStatus.authenticated,
      stored: null,
      remote: neverAccepted,
      shows: 'Updated Policies|Please review and accept our policies to continue using Halvorn Fitness.',
      pulls: 1,
    },
    {
      name: 'a fetched profile with an old privacy version',
      status: AuthStatus.authenticated,
      stored: null,
      remote: acceptedOldPrivacy,
      shows: "Updated Policies|We've updated our Privacy Policy. Please review and accept to continue.",
      pulls: 1,
    },
    {
      name: 'a fetched profile with the current versions',
      status: AuthStatus.authenticated,
      stored: null,
      remote: acceptedCurrent,
      shows: 'route /home',
      pulls: 1,
    },
    {
      name: 'no profile anywhere',
      status: AuthStatus.authenticated,
      stored: null,
      remote: null,
      shows: 'route /login',
      pulls: 1,
      signOuts: 1,
    },
  ];

  it.each(cases)('$name: goes to $shows', async ({ status, stored, remote, shows, pulls, signOuts = 0 }) => {
    const { session, profiles } = setUp();
    session.check = async () => status;
    profiles.stored = stored;
    profiles.remote = async () => ({ user: remote, statusCode: remote === null ? 404 : 200 });
    const { navigator } = showSplash(session, profiles);
    await settle();

    // The consent screen's code loads when it is first shown.
    for (const text of shows.split('|')) expect(await screen.findByText(text)).toBeTruthy();
    // The splash screen replaced itself: there is nothing to go back to.
    expect(navigator.entries).toHaveLength(1);
    // Compared as one array, so a failure shows all three counts together. The single check also
    // proves that the decision ran once.
    expect([session.checks, profiles.pulls, session.signOuts]).toEqual([1, pulls, signOuts]);
  });

  it("drops the phone's last user's profile once the session names another user", async () => {
    const { session, profiles } = setUp();
    // Until the check, the session names nobody and the holder takes the last user's profile.
    session.currentUserId = null;
    // The id changes while the check runs, as the session learns its user. The reload after it
    // finds 'last-user' stored against 'u1', gives no profile, and so forces a pull.
    session.check = async () => {
      session.currentUserId = 'u1';
      return AuthStatus.authenticated;
    };
    // This profile has accepted everything, so keeping it by mistake would lead to the home route
    // without a pull. The fetched one has an old privacy version, and its message can only come
    // from the pull.
    profiles.stored = testUser({ id: 'last-user', termsAcceptedAt: accepted, ...current });
    profiles.remote = async () => ({ user: acceptedOldPrivacy, statusCode: 200 });
    showSplash(session, profiles);
    await settle();

    expect(profiles.pulls).toBe(1);
    expect(
      await screen.findByText("We've updated our Privacy Policy. Please review and accept to continue."),
    ).toBeTruthy();
  });

  it('goes to the login screen with no error shown when the decision fails', async () => {
    const { session, profiles } = setUp();
    // No profile is stored, so the decision gets as far as the pull and fails there.
    profiles.remote = async () => {
      throw new Error('the store broke');
    };
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const { auth } = showSplash(session, profiles);
    // Set before the decision has finished, so that null at the end shows the message was cleared
    // on the way to the login screen.
    auth.errorMessage = 'left over';
    await settle();
    setDebugSink();
    expect(screen.getByText('route /login')).toBeTruthy();
    expect(auth.errorMessage).toBeNull();
    expect(lines).toEqual(['SplashScreen: the start decision failed: Error']);
  });

  it('decides with the status it has when the session check takes longer than 10 seconds', async () => {
    // Must come before the screen is shown, or the time limit would be set on the real clock.
    vi.useFakeTimers();
    const { session, profiles } = setUp();
    // With an accepted profile stored, only the missing session status can keep the app from the
    // home route.
    profiles.stored = acceptedCurrent;
    let finish!: (status: AuthStatus) => void;
    session.check = () => new Promise((resolve) => (finish = resolve));
    const { auth } = showSplash(session, profiles);
    // At 9,999 ms the decision must still be waiting; the one further millisecond below completes
    // the limit.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_SESSION_CHECK_LIMIT_MS - 1));
    expect(screen.queryByText('route /login')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(1));
    // A cold start: still unknown, so the login screen, whose buttons wait for the check.
    expect(screen.getByText('route /login')).toBeTruthy();
    // The time-out ends only the waiting; the check itself is still running.
    expect(auth.isLoading).toBe(true);
    // The late answer ends the loading but moves nobody: the splash screen has made its one
    // decision and is gone.
    await act(async () => finish(AuthStatus.authenticated));
    expect(auth.isLoading).toBe(false);
    expect(screen.getByText('route /login')).toBeTruthy();
  });

  it('navigates nowhere when it was closed before the check ended', async () => {
    const { session, profiles } = setUp();
    profiles.stored = acceptedCurrent;
    let finish!: (status: AuthStatus) => void;
    session.check = () => new Promise((resolve) => (finish = resolve));
    const { navigator } = showSplash(session, profiles);
    await settle();
    // Takes the splash screen away while its check is still open.
    act(() => void navigator.replace(<p>elsewhere</p>));
    // Signed in with an accepted profile, this answer would lead to the home route if the screen
    // did not first look whether it is still mounted.
    await act(async () => finish(AuthStatus.authenticated));
    expect(screen.getByText('elsewhere')).toBeTruthy();
    expect(navigator.entries).toHaveLength(1);
  });
});
