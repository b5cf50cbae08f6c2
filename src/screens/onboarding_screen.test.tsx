// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { setDebugSink } from '../platform/debug_log/index.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { AuthProvider, type SessionLayer } from '../providers/auth_provider.ts';
import { AuthStatus } from '../services/auth_service.ts';
import { TokenKeys, TokenStorage } from '../services/token_storage.ts';
import { DateTime } from '../stovi/index.ts';
import { AppTheme } from '../ui/app_theme.tsx';
import { AppRoutes, NavigatorHost } from '../ui/navigator.tsx';
import { ProviderScope, provide } from '../ui/provider_scope.tsx';
import { OnboardingScreen } from './onboarding_screen.tsx';

const session: SessionLayer = {
  checkAuthStatus: async () => AuthStatus.authenticated,
  signOut: async () => {},
  updateSocialUserInfo: async () => {},
  currentUserId: 'u1',
};

function show(store: MemorySecureStore, displayName: string | null = null) {
  const auth = new AuthProvider({
    authService: session,
    socialAuthService: { signInWithSocial: async () => Promise.reject(new Error('not used')) },
    tokenStorage: new TokenStorage(store),
  });
  auth.socialDisplayName = displayName;
  render(
    <AppTheme>
      <ProviderScope providers={[provide(AuthProvider, () => auth)]}>
        <NavigatorHost
          initialRoute={AppRoutes.onboarding}
          routes={{
            '/': () => <p>splash</p>,
            '/home': () => <p>the tabs</p>,
            '/login': () => <p>login</p>,
            '/onboarding': () => <OnboardingScreen />,
          }}
        />
      </ProviderScope>
    </AppTheme>,
  );
  return auth;
}

it('restores the pending consent times and goes on to the tabs keeping them stored', async () => {
  const terms = '2024-03-13T09:00:00.000';
  const store = new MemorySecureStore([
    [TokenKeys.pendingConsentTerms, terms],
    [TokenKeys.pendingConsentPrivacy, terms],
    [TokenKeys.pendingConsentHealth, terms],
  ]);
  const auth = show(store, 'Ada');
  await act(async () => {});

  expect(screen.getByRole('heading', { name: 'Welcome, Ada' })).toBeTruthy();
  expect(auth.pendingTermsAcceptedAt).toEqual(DateTime.local(new Date(2024, 2, 13, 9).getTime()));

  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  expect(screen.getByText('the tabs')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  // No profile was made, so the consent stays pending for it.
  expect(store.entries().get(TokenKeys.pendingConsentTerms)).toBe(terms);
});

it('still offers to continue when the secure store cannot be read', async () => {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  const store = new MemorySecureStore();
  store.failNext('read');
  show(store);
  await act(async () => {});
  setDebugSink();
  expect(lines).toEqual(['OnboardingScreen: the pending consent times could not be read: SecureStoreFault']);
  expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  expect(screen.getByText('the tabs')).toBeTruthy();
});
