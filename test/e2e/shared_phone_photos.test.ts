/*
 * Plays two accounts on one phone, using a browser profile kept on disk, and follows the first
 * account's check-in photo through it. The photo's plain bytes are fetched from the storage
 * service; short runs of them are then searched for in every file of the profile while the photo
 * is cached, after sign-out, and after the second sign-in. `keptPhotos` looks at the same cache
 * from inside the page. The steps depend on each other: the second one sets the photo's key and
 * bytes, which the later ones compare against.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { signOutFromProfile } from './profile_tab.ts';
import { screenshot } from './screenshots.ts';
import { signInWithGoogle, storeProfile } from './sign_in.ts';

const PHOTO = fileURLToPath(new URL('./fixtures/check_in_photo.png', import.meta.url));
const FIRST = 'Piper Photo (Google)';
const SECOND = 'Quinn Later (Google)';
/**
 * Has to be the name the app gives its cache. With another name `keptPhotos` would return an empty
 * list, and the check for one kept photo would fail.
 */
const CACHE = 'photo-images';

/**
 * The bytes are plain numbers because `evaluate` hands back a serialised copy, not the page's own
 * objects.
 */
interface Kept {
  key: string;
  bytes: number[];
}

/** What the page's Cache Storage keeps of photos: each entry's photo key and stored bytes. */
function keptPhotos(page: Page): Promise<Kept[]> {
  // The cache name goes in as an argument, as the function runs in the page and cannot see this
  // module's constants.
  return page.evaluate(async (name) => {
    // Opening a cache would make one: look first.
    if (!(await caches.keys()).includes(name)) return [];
    const cache = await caches.open(name);
    // The key is the URL's path without its leading slash, decoded: `/progress%2Fa.jpg` gives
    // `progress/a.jpg`.
    return Promise.all(
      (await cache.keys()).map(async (request) => ({
        key: decodeURIComponent(new URL(request.url).pathname.slice(1)),
        bytes: [...new Uint8Array(await (await cache.match(request))!.arrayBuffer())],
      })),
    );
  }, CACHE);
}

/** Every regular file under `dir`, with its bytes. */
async function filesUnder(dir: string): Promise<{ path: string; bytes: Buffer }[]> {
  const found: { path: string; bytes: Buffer }[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    try {
      found.push({ path, bytes: await readFile(path) });
    } catch {
      // Gone since it was listed: the browser keeps writing.
    }
  }
  return found;
}

/** The files of the profile folder that hold any of the runs. */
async function filesHolding(dir: string, runs: Buffer[]): Promise<string[]> {
  const files = await filesUnder(dir);
  // One run is enough for a file to count, so a file that holds only part of the photo is found as
  // well.
  return files.filter(({ bytes }) => runs.some((run) => bytes.includes(run))).map(({ path }) => path);
}

/** Three runs of 48 bytes from inside a byte string, past any header its kind shares with others. */
function runsOf(bytes: Buffer): Buffer[] {
  // For 1000 bytes the runs start at 300, 550 and 800. From 240 bytes up all three have their full
  // length, since 0.8 × 240 + 48 = 240; much shorter input would give cut or empty runs, and an
  // empty run matches any file.
  return [0.3, 0.55, 0.8].map((at) => {
    const start = Math.floor(bytes.length * at);
    return bytes.subarray(start, start + 48);
  });
}

test('a shared phone: the first account’s check-in photo is neither kept for the next one nor readable on disk', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // A profile folder on disk, as a phone's browser keeps one; a fresh context would keep its
  // Cache Storage in memory and leave nothing to search.
  const profile = await mkdtemp(join(tmpdir(), 'halvorn-photos-profile-'));
  // Launched by hand, this context does not take over the fixtures' settings, so the launch
  // options, base URL and viewport are passed on here. Both accounts use it, which is what makes
  // it one shared phone.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  const errors: string[] = [];
  try {
    // A persistent context normally opens with a page of its own.
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => errors.push(error.message));
    let photoKey = '';
    let photo = Buffer.alloc(0);

    await test.step('the first account signs in and saves a check-in with a front photo', async () => {
      await page.goto('/');
      await signInWithGoogle(page, context, FIRST);
      await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible({
        timeout: 15_000,
      });
      await storeProfile(page, {
        name: 'Piper',
        age: 34,
        heightFeet: 5,
        heightInches: 7,
        weightLbs: 150,
        activityLevel: 'Moderate',
        calorieTarget: 2000,
        proteinTarget: 130,
        carbTarget: 210,
        fatTarget: 65,
      });
      await page.reload();
      await expect(page.getByRole('heading', { level: 1, name: 'Halvorn Fitness' })).toBeVisible({
        timeout: 15_000,
      });
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Progress' }).click();
      await page.getByRole('button', { name: 'New Check-In' }).click();
      await page.getByRole('textbox', { name: 'Weight' }).fill('149.2');
      await page.getByRole('button', { name: 'Add Photo' }).click();
      // Starts waiting for the chooser before the click that opens it; the other way round the
      // event could pass unheard.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Choose from Gallery' }).click(),
      ]);
      await chooser.setFiles(PHOTO);
      await page.getByRole('button', { name: 'Front', exact: true }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByRole('button', { name: 'Front', exact: true })).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Save Check-In' }).click();
      await expect(page.getByText('Check-in saved')).toBeVisible({ timeout: 15_000 });
    });

    await test.step('its photo is shown from the cache, which keeps it enciphered on disk', async () => {
      await page.locator('[data-check-in]').first().click();
      const open = page.getByRole('button', { name: 'Open Front photo' });
      await expect(open.locator('img')).toBeVisible({ timeout: 15_000 });
      await screenshot(page, 'shared_phone_photos_01_first_account_photo');

      const kept = await keptPhotos(page);
      expect(kept).toHaveLength(1);
      photoKey = kept[0].key;
      expect(photoKey).toMatch(/^progress\/\d{4}-\d{2}-\d{2}\/front-[\w-]+\.jpg$/);
      // The photo as the storage holds it: what a copy of the profile must not reveal.
      const stored = await fetch(`${process.env.E2E_SERVICES_URL}/storage/${photoKey}`);
      expect(stored.status).toBe(200);
      photo = Buffer.from(await stored.arrayBuffer());
      // FF D8 FF is how a JPEG begins. The upload was a PNG file, so the runs have to come from
      // these stored bytes and not from the fixture.
      expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const sealed = Buffer.from(kept[0].bytes);
      // Checks the cached bytes themselves, whatever the browser has written to disk so far.
      expect(sealed.includes(runsOf(photo)[1])).toBe(false);

      // The search reaches the cache's files: the sealed bytes are found there, the photo's are not.
      await expect
        .poll(async () => (await filesHolding(profile, runsOf(sealed))).length, { timeout: 15_000 })
        .toBeGreaterThan(0);
      // Comes after the poll on purpose. The browser writes its cache files with some delay, and
      // an empty result means something only once the sealed bytes have been found on disk.
      expect(await filesHolding(profile, runsOf(photo))).toEqual([]);
      await page.getByRole('button', { name: 'Back' }).click();
    });

    await test.step('signing out empties the photo cache', async () => {
      await signOutFromProfile(page);
      await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible({
        timeout: 15_000,
      });
      // Read only after the sign-in button is back. The list is empty whether the cache was
      // deleted or just cleared.
      expect(await keptPhotos(page)).toEqual([]);
      expect(await filesHolding(profile, runsOf(photo))).toEqual([]);
      await screenshot(page, 'shared_phone_photos_02_signed_out');
    });

    await test.step('the second account signs in and finds none of the first one’s photos', async () => {
      await signInWithGoogle(page, context, SECOND);
      await expect(page.getByRole('heading', { name: 'Review Our Policies' })).toBeVisible({
        timeout: 15_000,
      });
      await storeProfile(page, {
        name: 'Quinn',
        age: 29,
        heightFeet: 5,
        heightInches: 11,
        weightLbs: 172,
        activityLevel: 'Active',
        calorieTarget: 2500,
        proteinTarget: 160,
        carbTarget: 260,
        fatTarget: 80,
      });
      await page.reload();
      await expect(page.getByRole('heading', { level: 1, name: 'Halvorn Fitness' })).toBeVisible({
        timeout: 15_000,
      });
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Progress' }).click();
      await expect(page.getByText('No check-ins yet')).toBeVisible({ timeout: 15_000 });
      await screenshot(page, 'shared_phone_photos_03_second_account');
      // Looks for the first account's key alone, so photos under other keys would not fail it.
      expect((await keptPhotos(page)).map((entry) => entry.key)).not.toContain(photoKey);
      expect(await filesHolding(profile, runsOf(photo))).toEqual([]);
    });
    expect(errors).toEqual([]);
  } finally {
    // Closed before the folder is deleted, since a running browser keeps writing there. Both steps
    // also run when the test fails.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
