// @vitest-environment happy-dom
import '../../ui/ui_test_setup.ts';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../config/build_settings.ts';
import type { User } from '../../models/user.ts';
import { AuthMessages } from '../../providers/auth_provider.ts';
import { AuthResult } from '../../services/social_auth_service.ts';
import { DateTime } from '../../stovi/index.ts';
import { AppRoutes } from '../../ui/navigator.tsx';
import {
  ScriptedProfileStore,
  ScriptedSession,
  accountProviders,
  scriptedSignIn,
  showInApp,
  testAuthProvider,
  testUser,
  testUserProvider,
} from '../screen_test_support.tsx';
import { LoginScreen } from './login_screen.tsx';

/**
 * The month of `Date` counts from 0, so this is 1 February 2024, local time. The same profile
 * serves as the server's answer in one test and as the one already held in another.
 */
const profile = testUser({ termsAcceptedAt: DateTime.local(new Date(2024, 1, 1).getTime()) });

function showLogin(
  options: {
    stored?: User | null;
    remote?: ScriptedProfileStore['remote'];
    signIn?: ReturnType<typeof scriptedSignIn>;
    /** Who the session names before the sign-in. */
    currentUserId?: string | null;
  } = {},
) {
  const session = new ScriptedSession();
  // Compared with `undefined` because null is a meaningful choice here: nobody is signed in yet.
  if (options.currentUserId !== undefined) session.currentUserId = options.currentUserId;
  const profiles = new ScriptedProfileStore();
  // A function, not a copied id: the session's user can change during the sign-in, and the store
  // has to see the id as it is at each read.
  profiles.signedInId = () => session.currentUserId;
  profiles.stored = options.stored ?? null;
  if (options.remote) profiles.remote = options.remote;
  const signIn = options.signIn ?? scriptedSignIn();
  const auth = testAuthProvider(session, signIn);
  const users = testUserProvider(profiles);
  const navigator = showInApp(<LoginScreen />, accountProviders(auth, users));
  return { session, profiles, signIn, auth, navigator };
}

/**
 * Looked up anew at each call. The name holds while loading too, since the button then takes it
 * from its `aria-label` instead of its text.
 */
const google = () => screen.getByRole('button', { name: 'Continue with Google' });
const apple = () => screen.getByRole('button', { name: 'Continue with Apple' });

// Puts the real `window.open` back after the test that spies on it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoginScreen', () => {
  it('shows the logo, the title, the tagline and both sign-in buttons, and readies the sign-in once drawn', async () => {
    const { signIn } = showLogin();
    // The sign-in client's code loads behind the page, not before its buttons show.
    expect(signIn.prepared).toBe(0);
    // Polled, because the screen calls `prepareSignIn` only after its first paint.
    await vi.waitFor(() => expect(signIn.prepared).toBe(1));
    expect(screen.getByRole('img', { name: 'Halvorn Fitness' }).getAttribute('height')).toBe('150');
    expect(screen.getByRole('heading', { name: 'Halvorn Fitness' })).toBeTruthy();
    expect(screen.getByText('Eat smarter. Lift harder.')).toBeTruthy();
    expect([google().hasAttribute('disabled'), apple().hasAttribute('disabled')]).toEqual([false, false]);
  });

  it.each([
    ['Google', google, 'Google'],
    ['Apple', apple, 'SignInWithApple'],
  ])(
    'after a %s sign-in with a profile on the server, goes back to "/" in place of itself',
    async (_name, button, provider) => {
      const { signIn, profiles, navigator } = showLogin({
        remote: async () => ({ user: profile, statusCode: 200 }),
      });
      // The async `act` lets the promise chain behind the tap run on: sign-in, profile pull, then
      // the route change.
      await act(async () => fireEvent.click(button()));
      expect(signIn.calls).toEqual([provider]);
      expect(profiles.pulls).toBe(1);
      expect(screen.getByText('route /')).toBeTruthy();
      expect(navigator.currentRoute).toBe(AppRoutes.splash);
      // One entry proves a replace; a push would leave the login screen underneath, as a second
      // entry.
      expect(navigator.entries).toHaveLength(1);
    },
  );

  it('sends a brand-new user, whose profile the server does not have, to the consent screen for new users', async () => {
    // With no user held, the status decides: 404 leads to the consent screen, while 0, no answer,
    // leads to the error text.
    const { navigator } = showLogin({ remote: async () => ({ user: null, statusCode: 404 }) });
    await act(async () => fireEvent.click(google()));
    // Once its code has loaded, which the page asks for behind its first frame.
    expect(await screen.findByRole('heading', { name: 'Review Our Policies' })).toBeTruthy();
    expect(navigator.entries).toHaveLength(1);
  });

  it('shows the server-unreachable text and keeps the session when the profile pull gets no answer', async () => {
    const { session, navigator } = showLogin({ remote: async () => ({ user: null, statusCode: 0 }) });
    await act(async () => fireEvent.click(google()));
    expect(screen.getByRole('alert').textContent).toBe(AuthMessages.serverUnreachable);
    expect(session.signOuts).toBe(0);
    expect(navigator.entries[0].page?.type).toBe(LoginScreen);
    expect(google().hasAttribute('disabled')).toBe(false);
  });

  it.each([
    ['has no profile for them', 404, 'Review Our Policies'],
    ['cannot be reached', 0, AuthMessages.serverUnreachable],
  ])(
    "never takes the phone's last user's profile for the next one when the server %s",
    async (_, statusCode, shows) => {
      // The last user's profile is held while nobody is signed in yet.
      const { navigator } = showLogin({
        currentUserId: null,
        stored: testUser({ id: 'last-user', termsAcceptedAt: DateTime.now() }),
        remote: async () => ({ user: null, statusCode }),
      });
      // The screen goes to "/" whenever a user is held after the pull, and neither answer brings
      // one. It therefore has to call `loadUser` before pulling, or last-user's profile would
      // still be held and open the app for someone else.
      await act(async () => fireEvent.click(google()));
      expect(await screen.findByText(shows)).toBeTruthy();
      expect(navigator.currentRoute).not.toBe(AppRoutes.splash);
    },
  );

  it('goes to "/" with a profile already held, even when the server fetch failed', async () => {
    // A held user is checked before the missing-profile and error cases, so the failed pull does
    // not matter here.
    showLogin({ stored: profile, remote: async () => ({ user: null, statusCode: 0 }) });
    await act(async () => fireEvent.click(apple()));
    expect(screen.getByText('route /')).toBeTruthy();
  });

  it('disables both buttons while a sign-in runs, and a new tap after an error first clears it', async () => {
    // Assigned when the tap starts the sign-in, so it can be called only after that. Each further
    // sign-in replaces it with its own resolver.
    let finish!: (result: AuthResult) => void;
    const signIn = scriptedSignIn(() => new Promise((resolve) => (finish = resolve)));
    const { profiles } = showLogin({ signIn });
    await act(async () => fireEvent.click(google()));
    expect([google().hasAttribute('disabled'), apple().hasAttribute('disabled')]).toEqual([true, true]);
    // Two circles for one tap: both buttons follow the same loading flag.
    expect(screen.getAllByRole('progressbar', { name: 'Signing in' })).toHaveLength(2);
    fireEvent.click(apple());
    expect(signIn.calls).toEqual(['Google']);

    await act(async () => finish(AuthResult.failure('Sign in was cancelled')));
    expect(screen.getByRole('alert').textContent).toBe('Sign in was cancelled');
    // A failed sign-in ends before the routing step, so no profile is pulled.
    expect(profiles.pulls).toBe(0);
    // This second sign-in stays pending, so the alert can only have gone through the clearing at
    // the start of the tap, not through a result.
    await act(async () => fireEvent.click(apple()));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(signIn.calls).toEqual(['Google', 'SignInWithApple']);
  });

  it.each([
    ['Terms of Service', '/legal/terms'],
    ['Privacy Policy', '/legal/privacy'],
  ])('opens the %s page of the website from the consent line', async (name, path) => {
    // The mock keeps the test from opening a real window and records the arguments.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    showLogin();
    expect(screen.getByText(/^By continuing, you agree to our/)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name })));
    expect(open).toHaveBeenCalledWith(`${buildSettings.websiteUrl}${path}`, '_blank', 'noopener,noreferrer');
  });
});
