/*
 * Signs one account in on two browser contexts that stand for two phones, and tries the largest
 * amounts the food forms accept. Phone A has values above the bounds refused, then logs one food
 * exactly at them; phone B reloads and must show the same figures. Phone B is seen empty before
 * anything is logged, so what it shows at the end has come through the sync. The steps build on
 * each other: the form stays open across three of them, and the edit needs the logged food.
 */
import { TIME_ZONE } from '../time_zone.ts';
import { expect, test } from './harness.ts';
import { screenshot } from './screenshots.ts';
import { foodCard, openTab, reopen, signInAndStart } from './sync_flows.ts';

const VIEWPORT = { width: 390, height: 844 };
test.use({ viewport: VIEWPORT });

const ACCOUNT = 'Max Bounds (Google)';

test('a food typed at the bounds on one phone is refused beyond them, and the other phone keeps it whole', async ({
  page: phoneA,
  context,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const contextB = await browser.newContext({ baseURL, viewport: VIEWPORT, timezoneId: TIME_ZONE });
  const phoneB = await contextB.newPage();
  // Filtered by its title, because the form is opened from another dialog, the add-food sheet.
  const form = phoneA.getByRole('dialog').filter({ hasText: 'Add Food Entry' });
  const textbox = (name: string) => form.getByRole('textbox', { name });

  await test.step('the account signs in on phone A, then on phone B', async () => {
    await signInAndStart(phoneA, context, ACCOUNT, 'Max');
    await signInAndStart(phoneB, contextB, ACCOUNT, 'Max');
    await openTab(phoneA, 'Nutrition');
    await openTab(phoneB, 'Nutrition');
    await expect(phoneB.getByText('No food logged yet')).toBeVisible({ timeout: 15_000 });
  });

  await test.step('the food entry form refuses 60,000 kcal under the field', async () => {
    await phoneA.getByRole('button', { name: 'Add Food' }).click();
    await phoneA.getByRole('dialog').getByRole('button', { name: 'Add', exact: true }).click();
    await textbox('Food Name').fill('Feast for a crowd');
    await textbox('Cal / serving').fill('60000');
    await form.getByRole('button', { name: 'Add Entry' }).click();
    await expect(form.getByText('At most 50,000')).toBeVisible();
    await expect(textbox('Cal / serving')).toHaveAttribute('aria-invalid', 'true');
    await screenshot(phoneA, 'food_limits/01_calories_above_bound');
  });

  await test.step('and 51 kcal a serving at 1,000 servings, which would log 51,000', async () => {
    // The bound applies to the total: 1,000 servings of 51 kcal make 51,000, so the most a serving
    // may have is 50,000 / 1,000 = 50.
    await textbox('Servings').fill('1000');
    await textbox('Cal / serving').fill('51');
    // `exact` matters: "At most 50" is also the beginning of the previous step's "At most 50,000".
    await expect(form.getByText('At most 50', { exact: true })).toBeVisible();
    await screenshot(phoneA, 'food_limits/02_total_above_bound');
  });

  await test.step('at the bounds it logs 50,000 kcal and 10,000 g of each macro', async () => {
    // The servings are still 1,000 from the step before, so 50 kcal logs 50,000 and 10 g of a
    // macro logs 10,000 g.
    await textbox('Cal / serving').fill('50');
    for (const name of ['Protein / serving', 'Carbs / serving', 'Fat / serving'])
      await textbox(name).fill('10');
    await expect(form.getByText(/^At most/)).toHaveCount(0);
    await form.getByRole('button', { name: 'Add Entry' }).click();
    await expect(phoneA.getByRole('status').getByText('Entry added!')).toBeVisible();
    // isVisible answers at once instead of waiting, so Escape is pressed only if a sheet is still
    // open over the page at that moment.
    if (await phoneA.getByRole('heading', { name: 'Add Food' }).isVisible())
      await phoneA.keyboard.press('Escape');
    await expect(foodCard(phoneA, 'Feast for a crowd')).toContainText('50000');
  });

  await test.step('the water and edit dialogs say their bounds under the field too', async () => {
    await phoneA.getByRole('button', { name: 'Add Water' }).click();
    const addWater = phoneA.getByRole('dialog').filter({ hasText: 'Add Water' });
    await addWater.getByRole('textbox', { name: 'Amount' }).fill('200000');
    await addWater.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(addWater.getByText('At most 100,000')).toBeVisible();
    await screenshot(phoneA, 'food_limits/03_water_above_bound');
    await addWater.getByRole('button', { name: 'Cancel' }).click();

    await foodCard(phoneA, 'Feast for a crowd').getByText('Feast for a crowd').click();
    const edit = phoneA.getByRole('dialog').filter({ hasText: 'Edit Food Entry' });
    // One gram above the bound, the smallest whole number to be refused.
    await edit.getByRole('textbox', { name: 'Protein' }).fill('10001');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit.getByText('At most 10,000')).toBeVisible();
    await screenshot(phoneA, 'food_limits/04_edit_protein_above_bound');
    await edit.getByRole('button', { name: 'Cancel' }).click();
    // The cancelled edit must leave the entry at its bound, since phone B is compared with these
    // figures next.
    await expect(foodCard(phoneA, 'Feast for a crowd')).toContainText('P: 10000g');
  });

  await test.step('phone B pulls it after a reload and keeps it, with every figure', async () => {
    await reopen(phoneB);
    await openTab(phoneB, 'Nutrition');
    const card = foodCard(phoneB, 'Feast for a crowd');
    // Gives the pull time to bring the food in, and fails if the card is there twice.
    await expect(card).toHaveCount(1, { timeout: 15_000 });
    await expect(card).toContainText('50000');
    // Each macro is checked by itself, so one that was cut or lost on the way can't hide behind
    // the calories.
    for (const pill of ['P: 10000g', 'C: 10000g', 'F: 10000g']) await expect(card).toContainText(pill);
    await screenshot(phoneB, 'food_limits/05_phone_b_keeps_the_bounds');
  });

  await contextB.close();
});
