/** Checks of what assistive technology, a keyboard and large text get from a screen. */
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { screenshot, settle } from './screenshots.ts';

/**
 * A colour pair that a screen's description sets and that falls under the 4.5:1 the contrast rule
 * asks of text: kept as described, and the only contrast findings a check lets through.
 */
export interface FixedColourPair {
  readonly rule: 'color-contrast';
  /** A selector matching the element (or an ancestor of it) whose text has the pair. */
  readonly element: string;
  /** What the pair is, for the reader of a failure. */
  readonly pair: string;
}

/**
 * The rules run beside axe's defaults: a control whose accessible name leaves out its visible text
 * cannot be spoken to by the words on it (the rule is experimental, so off unless asked for).
 */
const AXE_OPTIONS = { rules: { 'label-content-name-mismatch': { enabled: true } } };

/** One serious or critical finding, as a line of a failure message. */
function describe(rule: string, target: string, html: string): string {
  return `${rule}: ${target} — ${html.replace(/\s+/g, ' ').slice(0, 160)}`;
}

/**
 * The serious and critical findings of the accessibility rules on the page as it stands, apart from
 * the colour pairs in `fixed`. Runs once the screen is still.
 */
export async function seriousViolations(page: Page, fixed: readonly FixedColourPair[]): Promise<string[]> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).options(AXE_OPTIONS).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      const selectors = fixed.filter((pair) => pair.rule === violation.id).map((pair) => pair.element);
      const kept =
        selectors.length > 0 &&
        (await page.evaluate(
          ([selector, allowed]) => {
            const element = document.querySelector(selector);
            return element !== null && allowed.some((one) => element.closest(one) !== null);
          },
          [target, selectors] as const,
        ));
      if (!kept) found.push(describe(violation.id, target, node.html));
    }
  }
  return found;
}

/** Screenshots of a region, compared pixel by pixel in the page: how many pixels differ. */
async function changedPixels(page: Page, before: Buffer, after: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const load = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [first, second] = await Promise.all([load(a), load(b)]);
      let changed = 0;
      for (let i = 0; i < first.length; i += 4) {
        const delta =
          Math.abs(first[i] - second[i]) +
          Math.abs(first[i + 1] - second[i + 1]) +
          Math.abs(first[i + 2] - second[i + 2]);
        if (delta > 48) changed++;
      }
      return changed;
    },
    [before.toString('base64'), after.toString('base64')] as const,
  );
}

/** Focuses `control` as after a key press, so that the browser treats it as a keyboard's focus. */
async function keyboardFocus(page: Page, control: Locator): Promise<void> {
  await page.keyboard.press('Shift');
  await control.focus();
}

/**
 * Focuses `control` as a keyboard user would and checks that it looks different: a ring of changed
 * pixels at least as long as the control's edge, seen, not under a bar that stays on screen.
 * Returns the number of changed pixels; with `picture`, the screen with the control focused is kept
 * under that name.
 */
export async function expectVisibleFocus(
  page: Page,
  control: Locator,
  name: string,
  picture?: string,
): Promise<number> {
  await control.scrollIntoViewIfNeeded();
  await page.mouse.move(0, 0);
  // A first focus scrolls the control where the keyboard brings it, so that both pictures below
  // are of the same place.
  await keyboardFocus(page, control);
  // Nothing else holds the focus, so the picture before is the control unfocused.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settle(page);
  const box = (await control.boundingBox())!;
  const clip = {
    x: Math.max(0, box.x - 4),
    y: Math.max(0, box.y - 4),
    width: box.width + 8,
    height: box.height + 8,
  };
  const before = await page.screenshot({ clip, animations: 'disabled' });
  await keyboardFocus(page, control);
  const seen = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (element === top || element.contains(top) || top.contains(element));
  });
  expect(seen, `${name} is in sight when focused, not under a bar`).toBe(true);
  const focusVisible = await control.evaluate(
    (element) =>
      element.matches(':focus-visible') ||
      element.querySelector(':focus-visible') !== null ||
      element.closest('.Mui-focusVisible') !== null,
  );
  expect(focusVisible, `${name} takes the keyboard focus`).toBe(true);
  const after = await page.screenshot({ clip, animations: 'disabled' });
  if (picture !== undefined) await screenshot(page, picture);
  const changed = await changedPixels(page, before, after);
  // A 2 px ring round the control changes about twice its perimeter; half of that at the least.
  expect(changed, `${name} looks different when focused`).toBeGreaterThan(box.width + box.height);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return changed;
}

/** Two texts on screen whose boxes overlap: a label run into its value. */
export interface OverlappingTexts {
  readonly first: string;
  readonly second: string;
}

/**
 * The pairs of texts seen inside `root` whose line boxes overlap, each text measured where its
 * glyphs are (a range over the text node), so that padding and line height do not count. A text counts as seen where it is the topmost thing on screen at a point of its line:
 * text scrolled under a bar, text for readers only (clipped to nothing) and text outside the
 * screen are not seen.
 */
export async function overlappingTexts(root: Locator): Promise<OverlappingTexts[]> {
  return root.evaluate((element) => {
    const texts: { text: string; rects: DOMRect[]; owner: Element }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const seenAt = (owner: Element, x: number, y: number) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === owner || owner.contains(top) || top.contains(owner));
    };
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (text === '' || owner === null) continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // Text for screen readers only: its box clips it to nothing, whatever its range spans.
      const box = owner.getBoundingClientRect();
      if (style.overflow === 'hidden' && box.width <= 1 && box.height <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter(
        (rect) =>
          rect.width > 1 &&
          rect.height > 1 &&
          [0.2, 0.5, 0.8].some((share) =>
            seenAt(owner, rect.left + rect.width * share, rect.top + rect.height / 2),
          ),
      );
      if (rects.length > 0) texts.push({ text, rects, owner });
    }
    // A line's box is the face's full height, taller than its letters: lines set close (a line height
    // of 1) touch by a few pixels without their letters meeting. A quarter of a line is a real overlap.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 4;
    const pairs: { first: string; second: string }[] = [];
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        if (texts[i].rects.some((a) => texts[j].rects.some((b) => overlap(a, b)))) {
          pairs.push({ first: texts[i].text, second: texts[j].text });
        }
      }
    }
    return pairs;
  });
}

/** The visible texts inside `root` cut short by an ellipsis. */
export async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element) =>
    [...element.querySelectorAll('*')]
      .filter((node) => {
        const style = getComputedStyle(node);
        return (
          style.textOverflow === 'ellipsis' &&
          node.scrollWidth > node.clientWidth + 1 &&
          node.textContent !== null &&
          node.textContent.trim() !== ''
        );
      })
      .map((node) => node.textContent!.trim()),
  );
}

/**
 * The texts on the page that do not grow when the root font goes from the default to 125 %, as a
 * user's larger text setting makes it: each element that holds text, outside the charts' drawings
 * and apart from text for readers only, measured before and after (once any transition of the size
 * has run). The root font is set back before it returns.
 */
export async function textsThatDoNotGrow(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const holders = [...document.querySelectorAll('body *')].filter(
      (element) =>
        element.closest('svg') === null &&
        element.getBoundingClientRect().width > 1 &&
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        ),
    );
    const sizes = () => holders.map((element) => parseFloat(getComputedStyle(element).fontSize));
    const settled = () => Promise.allSettled(document.getAnimations().map((animation) => animation.finished));
    const root = document.documentElement.style;
    const before = sizes();
    root.fontSize = '125%';
    await new Promise(requestAnimationFrame);
    await settled();
    const after = sizes();
    root.fontSize = '';
    await new Promise(requestAnimationFrame);
    await settled();
    return holders.flatMap((element, i) =>
      after[i] / before[i] < 1.15
        ? [`${(element.textContent ?? '').trim().slice(0, 40)} (${before[i]}px)`]
        : [],
    );
  });
}
