/** Signing in as a stand-in person, and a profile stored on the phone for flows that skip onboarding. */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

/**
 * The name of this flow's test person on the stand-in's hosted page: one per test and per attempt
 * (each repeat and each retry), so every attempt signs in as new accounts of its own and meets no
 * records of another flow or of an earlier attempt. A flow signing in twice, or on two phones, is
 * the same person each time.
 */
export function flowPerson(): string {
  const info = test.info();
  return `${info.testId}-${info.repeatEachIndex}-${info.retry}`;
}

/** Picks `account` ("Kit Checkin (Google)") on the hosted sign-in page as this flow's person. */
export async function chooseAccount(popup: Page, account: string | RegExp): Promise<void> {
  await popup.getByRole('textbox', { name: 'Test person' }).fill(flowPerson());
  await popup.getByRole('button', { name: account }).click();
}

/** Taps a sign-in button and returns the hosted sign-in page it opens. */
export async function openSignIn(page: Page, context: BrowserContext, button: string): Promise<Page> {
  const tap = page.getByRole('button', { name: button });
  await expect(tap).toBeEnabled({ timeout: 15_000 });
  const [popup] = await Promise.all([context.waitForEvent('page'), tap.click()]);
  return popup;
}

/**
 * Signs in with Google as this flow's person of `account` ("Kit Checkin (Google)"), ending once the
 * popup has closed.
 */
export async function signInWithGoogle(page: Page, context: BrowserContext, account: string): Promise<void> {
  const popup = await openSignIn(page, context, 'Continue with Google');
  await chooseAccount(popup, account);
  await popup.waitForEvent('close');
}

/** The profile fields a flow chooses; the policies count as accepted now. */
export interface StoredProfile {
  name: string;
  age: number;
  heightFeet: number;
  heightInches: number;
  weightLbs: number;
  activityLevel: string;
  calorieTarget: number;
  proteinTarget: number;
  carbTarget: number;
  fatTarget: number;
  unitPreference?: string;
}

/** Writes the signed-in person's profile through the app's own store, as onboarding would. */
export async function storeProfile(page: Page, profile: StoredProfile): Promise<void> {
  await page.evaluate(async (fields) => {
    const repositoryPath = '/src/repositories/user_repository.ts';
    const storePath = '/src/stovi/index.ts';
    const { UserRepository } = (await import(
      /* @vite-ignore */ repositoryPath
    )) as typeof import('../../src/repositories/user_repository.ts');
    const { DateTime } = (await import(
      /* @vite-ignore */ storePath
    )) as typeof import('../../src/stovi/index.ts');
    const now = DateTime.now();
    await new UserRepository().createUser({
      ...fields,
      termsAcceptedAt: now,
      privacyAcceptedAt: now,
      healthDisclaimerAcceptedAt: now,
    });
  }, profile);
}
