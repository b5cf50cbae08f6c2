import type { Page } from '@playwright/test';

/** Signs out the way a user does: the profile tab's settings, its Sign Out row, then the dialog. */
export async function signOutFromProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
}
