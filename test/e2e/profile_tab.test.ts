/*
 * Drives the Profile tab in a real browser, from sign-in to sign-out in one test and to account
 * deletion in the other. Both sign in, store a profile directly instead of walking through
 * onboarding, and reload so that the app starts on it. The first test's steps share one page and
 * build on each other: the weight and age saved early are looked for again after the import, and
 * the age once more after consent is withdrawn. A step therefore can't be moved or run alone
 * without checking what later ones expect.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expect, test } from './harness.ts';
import { signOutFromProfile } from './profile_tab.ts';
import { screenshot } from './screenshots.ts';
import { signInWithGoogle, storeProfile } from './sign_in.ts';

// A phone-sized screen. The action timeout limits clicks and fills; expectations have their own
// timeouts.
test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

/** Makes the signed-in user's profile as onboarding's end does, then starts the app on it. */
async function createProfileAndStart(page: Page, name: string): Promise<void> {
  // The policies screen is where a signed-in user without a profile lands, so waiting for it makes
  // sure that sign-in is through before the profile is written.
  await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible({ timeout: 15_000 });
  await storeProfile(page, {
    name,
    age: 41,
    heightFeet: 5,
    heightInches: 6,
    weightLbs: 170.9,
    activityLevel: 'Moderate',
    calorieTarget: 2000,
    proteinTarget: 140,
    carbTarget: 200,
    fatTarget: 65,
    unitPreference: 'imperial',
  });
  // The open page is still on onboarding; starting again is what brings the app up on the stored
  // profile, with its tabs.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 15_000 });
}

/** A message bar shows `text`; bars queue, so one may wait for the one before it. */
async function expectBar(page: Page, text: string | RegExp): Promise<void> {
  // The long timeout leaves room for earlier bars in the queue to run out first.
  await expect(page.locator('[role="status"]').getByText(text)).toBeVisible({ timeout: 12_000 });
}

/**
 * Finds a row by the start of its accessible name, since the name goes on with the row's value.
 * The anchor keeps 'Age' from matching in the middle of another button's name. The title goes into
 * the pattern unescaped, so it must not hold characters with a meaning in a regular expression.
 */
function row(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

test('the profile tab edits body stats, goals, coach and notification preferences, sends feedback, backs up and withdraws consent', async ({
  page,
  context,
}, testInfo) => {
  // Covers all the steps together, not each one.
  test.setTimeout(180_000);
  await page.goto('/');
  await signInWithGoogle(page, context, 'Pat Profile (Google)');
  await createProfileAndStart(page, 'pat');
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();

  await test.step('the header, statistics and body stats', async () => {
    // The avatar's letter is the name's first, in upper case: 'pat' gives P. Without `exact`, any
    // text containing a p would match.
    await expect(page.getByText('P', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Member since [A-Z][a-z]{2} \d{4}$/)).toBeVisible();
    await expect(row(page, 'Current Weight')).toContainText('170.9 lbs');
    await screenshot(page, 'profile_1_top');
  });

  await test.step('the weight sheet opens at one decimal and a save adds a check-in', async () => {
    await row(page, 'Current Weight').click();
    const field = page.getByRole('textbox', { name: 'Weight (lbs)' });
    await expect(field).toHaveValue('170.9');
    await field.fill('172.4');
    await screenshot(page, 'profile_2_weight_sheet');
    await page.getByRole('button', { name: 'Save' }).click();
    await expectBar(page, 'Weight updated!');
    await expect(row(page, 'Current Weight')).toContainText('172.4 lbs');
  });

  await test.step('the age sheet refuses 12 and saves 35', async () => {
    await row(page, 'Age').click();
    const field = page.getByRole('textbox', { name: 'Age' });
    await field.fill('12');
    await page.getByRole('button', { name: 'Save' }).click();
    // The sheet has to stay open after the refusal, because the next line fills the same field
    // without opening it again.
    await expectBar(page, 'Please enter a valid age (13-120)');
    await field.fill('35');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(row(page, 'Age')).toContainText('35 years');
  });

  await test.step('a protein range and the dynamic calorie mode with its bounds', async () => {
    // Only the upper end is filled; the lower one stays as the sheet offers it.
    await row(page, 'Protein').click();
    await page.getByRole('textbox', { name: 'Max' }).fill('180');
    await page.getByRole('button', { name: 'Save' }).click();
    await expectBar(page, 'Protein range updated!');
    await expect(row(page, 'Protein')).toContainText('180 g');

    await page.getByRole('button', { name: 'Dynamic' }).click();
    await expect(page.getByRole('button', { name: 'Dynamic' })).toHaveAttribute('aria-pressed', 'true');
    await row(page, 'Daily Calories').click();
    await expect(page.getByRole('heading', { name: 'Dynamic Calorie Mode' })).toBeVisible();
    await page.getByRole('button', { name: 'Cut' }).click();
    const delta = page.getByRole('textbox', { name: 'Calorie delta' });
    await delta.fill('501');
    await expect(page.getByText('Aggressive')).toBeVisible();
    // Turned on before the bump is filled in, as the bump belongs to this setting.
    await page.getByRole('switch', { name: 'Adjust targets by training day' }).click();
    await page.getByRole('textbox', { name: 'Training day bump' }).fill('200');
    await screenshot(page, 'profile_3_dynamic_sheet');
    await page.getByRole('button', { name: 'Edit target bounds' }).click();
    await page.getByRole('textbox', { name: 'Below target' }).fill('900');
    await page.getByRole('textbox', { name: 'Above target' }).fill('250');
    // Both ends follow from the profile's 2,000 kcal target. 2,000 - 900 is 1,100, which is raised
    // to the 1,200 minimum and marked with an asterisk; 2,000 + 250 is 2,250.
    await expect(page.getByText('On target: 1,200* – 2,250 kcal')).toBeVisible();
    await expect(page.getByText('* Floor raised to 1,200 kcal minimum')).toBeVisible();
    await screenshot(page, 'profile_4_bounds_sheet');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { name: 'Dynamic Calorie Mode' })).toBeHidden();
  });

  await test.step('allergies need the acknowledgement, and are stored as typed pieces', async () => {
    await row(page, 'Allergies').click();
    // The stray spaces and commas are deliberate. Split at commas, this gives two names and two
    // blank pieces; the blanks are dropped, the names trimmed and their case kept, which leaves
    // "peanuts, Shellfish".
    await page.getByRole('textbox', { name: 'Allergies' }).fill(' peanuts , ,Shellfish,');
    await page.getByRole('button', { name: 'Save' }).click();
    // Saving without the checkbox must leave the sheet open, so its heading is still there.
    await expect(page.getByRole('heading', { name: 'Allergies' })).toBeVisible();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Save' }).click();
    await expectBar(page, 'Allergies updated!');
    await expect(row(page, 'Allergies')).toContainText('peanuts, Shellfish');
    await page.mouse.wheel(0, 600);
    await screenshot(page, 'profile_5_coach_preferences');
  });

  await test.step('a reminder stays off while the browser refuses notifications, and shows 8:00 AM once allowed', async () => {
    await row(page, 'Notification Preferences').click();
    const workout = page.getByRole('switch', { name: /^Workout Reminder/ });
    // A browser without a person to ask refuses: the screen says so and the switch stays off.
    await workout.click();
    await expect(page.getByText('Notifications are blocked in this browser.')).toBeVisible();
    await expect(workout).not.toBeChecked();
    await screenshot(page, 'profile_6_notifications_refused');
    // Granted while the page is open and without a reload, so the next click has to ask the
    // browser again rather than rely on the earlier refusal.
    await context.grantPermissions(['notifications']);
    await workout.click();
    await expect(page.getByRole('button', { name: 'Workout Reminder time' })).toContainText('8:00 AM');
    await expect(workout).toBeChecked();
    // The notice must be gone once a reminder could be turned on.
    await expect(page.getByText('Notifications are blocked in this browser.')).toHaveCount(0);
    await screenshot(page, 'profile_6_notifications');
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('feedback is checked, sent and thanked', async () => {
    await row(page, 'Send Feedback').click();
    const message = page.getByRole('textbox', { name: 'Feedback' });
    // Thirteen characters as typed but nine once trimmed, so the message passes the minimum of ten
    // only if the spaces are wrongly counted.
    await message.fill('   too short ');
    await page.getByRole('button', { name: 'Bug Report' }).click();
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await expect(page.getByText('Please provide more detail (at least 10 characters)')).toBeVisible();
    await screenshot(page, 'profile_7_feedback');
    await message.fill('The rest timer chime is too quiet.');
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await expectBar(page, 'Thanks for your feedback!');
  });

  await test.step('the backup downloads as a ZIP and imports back with nothing changed', async () => {
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await screenshot(page, 'profile_8_settings');
    // The wait for the download starts before the click; begun afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /^Export Data/ }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^halvorn_backup_.*\.zip$/);
    await expectBar(page, /^Exported \d+ items: /);
    const zip = unzipSync(readFileSync((await download.path())!));
    const data = JSON.parse(new TextDecoder().decode(zip['data.json'])) as { user: { name: string } };
    expect(data.user.name).toBe('pat');
    // The file chooser takes paths, so the document inside the ZIP is written to disk, in this
    // test's own output folder. The ZIP is saved there too, under its suggested name, so that it
    // keeps the .zip ending.
    const json = testInfo.outputPath('data.json');
    writeFileSync(json, zip['data.json']);
    const zipped = testInfo.outputPath(download.suggestedFilename());
    await download.saveAs(zipped);

    // Opens the import and answers the browser's file chooser with `path`, again waiting for the
    // event before the click that causes it.
    const importFile = async (path: string) => {
      await page.getByRole('button', { name: /^Import Data/ }).click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Choose File' }).click(),
      ]);
      await chooser.setFiles(path);
    };
    // The ZIP itself is refused in words; the document inside it imports.
    await importFile(zipped);
    await expectBar(
      page,
      'Import failed: this is a ZIP file, not a backup file (.json). Choose the data.json inside it.',
    );
    await screenshot(page, 'profile_8_import_zip_refused');
    await importFile(json);
    await expectBar(page, /^Imported \d+ items: /);
    // Closes Settings to get back to the profile rows. They must show the weight and age saved in
    // the earlier steps, since the backup was taken after those edits.
    await page.keyboard.press('Escape');
    await expect(row(page, 'Current Weight')).toContainText('172.4 lbs');
    await expect(row(page, 'Age')).toContainText('35 years');
  });

  await test.step('withdrawing health consent needs WITHDRAW exactly, then empties the health data', async () => {
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByRole('button', { name: /^Withdraw Health Data Consent/ }).click();
    const word = page.getByRole('textbox', { name: 'Type WITHDRAW to confirm' });
    const withdraw = page.getByRole('button', { name: 'Withdraw Consent & Delete Health Data' });
    // The right word in the wrong case must not unlock the button.
    await word.fill('withdraw');
    await expect(withdraw).toBeDisabled();
    await word.fill('WITHDRAW');
    await expect(withdraw).toBeEnabled();
    await screenshot(page, 'profile_9_withdraw');
    await withdraw.click();
    await expectBar(page, 'Health data consent withdrawn. Your health data has been deleted.');
    // Runs inside the page. Importing the module by its dev server path gives the instance the app
    // already uses, so these are the app's live boxes and not a second set. Box objects can't
    // cross back to the test, so only a count and a boolean are returned.
    const counts = await page.evaluate(async () => {
      const path = '/src/services/database_service.ts';
      const { DatabaseService } = (await import(
        /* @vite-ignore */ path
      )) as typeof import('../../src/services/database_service.ts');
      return {
        checkIns: DatabaseService.measurementEntryBox.length,
        withdrawn: [...DatabaseService.userBox.values].some((u) => u.healthConsentWithdrawn),
      };
    });
    // No check-ins are left, not even the one the weight step added, while the user record remains
    // and carries the withdrawal. The age row below shows that the profile itself was kept.
    expect(counts).toEqual({ checkIns: 0, withdrawn: true });
    await expect(row(page, 'Age')).toContainText('35 years');
    await page.getByRole('button', { name: 'Settings' }).first().click();
    // Seeing Sign Out first proves that Settings is open. Without it, the zero count on the next
    // line would also pass before anything had been drawn.
    await expect(page.getByRole('button', { name: /^Sign Out/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Withdraw Health Data Consent/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home' }).click();
    await expect(
      page.getByText('Health data tracking is disabled. Tap Re-enable to resume logging.'),
    ).toBeVisible();
    await screenshot(page, 'profile_9b_home_banner');
    // Back to the Profile tab, where the sign-out step begins.
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  });

  await test.step('sign-out ends on the login screen', async () => {
    await signOutFromProfile(page);
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  });
});

test('deleting the account needs DELETE, ends signed out and leaves nothing for the next sign-in', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signInWithGoogle(page, context, 'Dee Leaving (Google)');
  await createProfileAndStart(page, 'Dee');
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'Skip & Delete' }).click();
  const word = page.getByRole('textbox', { name: 'Type DELETE to confirm' });
  // Looked up inside the dialog because the button that opened this flow has the same name.
  const confirm = page.getByRole('dialog').getByRole('button', { name: 'Delete Account' });
  // A trailing space must keep the button disabled: unlike the feedback text, the word is not
  // trimmed.
  await word.fill('DELETE ');
  await expect(confirm).toBeDisabled();
  await word.fill('DELETE');
  await expect(confirm).toBeEnabled();
  await screenshot(page, 'profile_10_delete_confirm');
  await confirm.click();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible({ timeout: 15_000 });
  await expectBar(page, 'Account deleted successfully');
  await screenshot(page, 'profile_11_deleted');
  // Signed out, not only moved to the sign-in screen: the session's tokens are gone.
  const tokens = await page.evaluate(async () => {
    const path = '/src/services/token_storage.ts';
    const { TokenStorage } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../../src/services/token_storage.ts');
    // Reads the three tokens through the app's own storage, in a fixed order; null for each means
    // that none is stored.
    return Promise.all(
      ['access_token', 'id_token', 'refresh_token'].map((key) => TokenStorage.instance.read(key)),
    );
  });
  expect(tokens).toEqual([null, null, null]);

  // The same account signing in again is a new user: no profile here or on the server.
  await signInWithGoogle(page, context, 'Dee Leaving (Google)');
  // This account had a profile a moment ago, so landing on the policies screen instead of the tabs
  // shows that it was really deleted.
  await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible({ timeout: 15_000 });
});
