/**
 * For component tests of the start screens and the shell: a session layer and a profile store that
 * a test scripts, the state holders made on them, and the app's frame (theme, providers, message
 * bars, navigator) around a first screen.
 */
import { render } from '@testing-library/react';
import { User } from '../models/user.ts';
import type { UserInit } from '../models/user.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import type { SessionLayer, SocialSignIn } from '../providers/auth_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import type { UserRepository } from '../repositories/user_repository.ts';
import type { RemoteProfile } from '../repositories/user_repository.ts';
import { AuthStatus } from '../services/auth_service.ts';
import { AuthResult } from '../services/social_auth_service.ts';
import { TokenStorage } from '../services/token_storage.ts';
import { DateTime } from '../stovi/index.ts';
import { AppTheme } from '../ui/app_theme.tsx';
import { MessageHost } from '../ui/message_host.tsx';
import { AppNavigator, AppRoutes, NavigatorHost } from '../ui/navigator.tsx';
import type { RouteTable, RouteTarget } from '../ui/navigator.tsx';
import { ProviderScope, provide } from '../ui/provider_scope.tsx';
import type { ProviderDeclaration } from '../ui/provider_scope.tsx';

/** A session layer whose answers the test sets; it counts what was asked of it. */
export class ScriptedSession implements SessionLayer {
  /** What the next check gives; a function may wait or throw. */
  check: () => Promise<AuthStatus> = async () => AuthStatus.authenticated;
  currentUserId: string | null = 'u1';
  checks = 0;
  signOuts = 0;

  checkAuthStatus(): Promise<AuthStatus> {
    this.checks += 1;
    return this.check();
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
  }

  /** The user a sign-in makes known. */
  signsInAs = 'u1';

  async updateSocialUserInfo(): Promise<void> {
    this.currentUserId = this.signsInAs;
  }
}

/** A hosted sign-in that answers at once with `result`. */
export function scriptedSignIn(result: () => Promise<AuthResult> = async () => AuthResult.success(null)) {
  const signIn: SocialSignIn & { calls: string[]; prepared: number } = {
    calls: [],
    prepared: 0,
    prepare: () => {
      signIn.prepared += 1;
    },
    signInWithSocial: (provider) => {
      signIn.calls.push(provider);
      return result();
    },
  };
  return signIn;
}

export function testAuthProvider(
  session: SessionLayer = new ScriptedSession(),
  signIn: SocialSignIn = scriptedSignIn(),
  store: MemorySecureStore = new MemorySecureStore(),
): AuthProvider {
  return new AuthProvider({
    authService: session,
    socialAuthService: signIn,
    tokenStorage: new TokenStorage(store),
  });
}

/** The parts of the profile store the profile holder uses here, held in memory. */
export class ScriptedProfileStore {
  /** The profile stored on the phone. */
  stored: User | null = null;
  /** What the server answers to a pull; a function may wait or throw. */
  remote: () => Promise<RemoteProfile> = async () => ({ user: null, statusCode: 404 });
  pulls = 0;
  saved: User[] = [];
  /** Makes the next save fail, as a store that cannot write. */
  failSave = false;

  /** Who is signed in, as the session names it; null: not known yet. */
  signedInId: () => string | null = () => null;

  /** As the real store: the signed-in user's profile; before the session names one, the last user's. */
  getCurrentUser(): User | null {
    const id = this.signedInId();
    return id === null || this.stored?.id === id ? this.stored : null;
  }

  async fetchRemoteProfile(): Promise<RemoteProfile> {
    this.pulls += 1;
    const answer = await this.remote();
    if (answer.user !== null) this.stored = answer.user;
    return answer;
  }

  async updateUser(user: User): Promise<void> {
    if (this.failSave) throw new Error('ScriptedProfileStore: injected fault');
    this.saved.push(user);
    this.stored = user;
  }

  /** The change applied to the stored profile (or `base`), then saved as `updateUser` does. */
  async updateUserWith(base: User, change: (latest: User) => User): Promise<User> {
    const next = change(this.stored ?? base);
    await this.updateUser(next);
    return next;
  }

  /** Stored as a save, taken by the server at once. */
  reenableHealthConsent(base: User): Promise<User> {
    return this.updateUserWith(base, (latest) => latest.copyWith({ healthConsentWithdrawn: false }));
  }
}

export function testUserProvider(store: ScriptedProfileStore): UserProvider {
  return new UserProvider({ repository: store as unknown as UserRepository });
}

export function testUser(changes: Partial<UserInit> = {}): User {
  return new User({
    id: 'u1',
    name: 'Ada',
    age: 30,
    heightFeet: 5,
    heightInches: 10,
    weightLbs: 180,
    activityLevel: 'Moderate',
    calorieTarget: 2200,
    proteinTarget: 160,
    carbTarget: 220,
    fatTarget: 70,
    sugarLimit: 50,
    sodiumLimit: 2300,
    selectedSplit: 'PPL',
    createdAt: DateTime.local(new Date(2024, 0, 5).getTime()),
    ...changes,
  });
}

/** Named routes that show their own name, so a test sees where the app went. */
export const markerRoutes: RouteTable = {
  [AppRoutes.splash]: () => <p>route /</p>,
  [AppRoutes.home]: () => <p>route /home</p>,
  [AppRoutes.login]: () => <p>route /login</p>,
  [AppRoutes.onboarding]: () => <p>route /onboarding</p>,
};

/** Shows `first` in the app's frame with `providers`; gives the navigator. */
export function showInApp(
  first: RouteTarget,
  providers: ProviderDeclaration<unknown>[],
  routes: RouteTable = markerRoutes,
): AppNavigator {
  const navigator = new AppNavigator(routes, first);
  render(
    <AppTheme>
      <ProviderScope providers={providers}>
        <MessageHost>
          <NavigatorHost routes={routes} navigator={navigator} />
        </MessageHost>
      </ProviderScope>
    </AppTheme>,
  );
  return navigator;
}

/** The sign-in state and the profile holder made on the scripted session and profile store. */
export function accountProviders(auth: AuthProvider, users: UserProvider): ProviderDeclaration<unknown>[] {
  return [provide(AuthProvider, () => auth), provide(UserProvider, () => users)];
}
