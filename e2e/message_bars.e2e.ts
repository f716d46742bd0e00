/*
 * Checks in Chromium where a message bar, its text and its buttons lie on screen. The first and
 * last groups put bars up in a gallery page through window.showNotice, while the middle one makes
 * the app itself show one by retrying offline. Each test lets the bar finish growing, then turns
 * the bar, its text and its buttons into boxes of pixel edges and compares them. The boxes all
 * count from the viewport's top left corner, so they compare directly. In the last group the page
 * gets a phone's insets, and in half the tests large text, before it loads.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { fileTexts, texts } from '../src/school';
import { appOrigin, serveAppFiles } from './support/app_files';
import { startAppSession, type AppSession } from './support/app_session';
import { launchChromium, type BrowserSession } from './support/chromium';
import { messageBarsBuildDir } from './support/paths';
import { emulateFontScale200, emulateInsets, type Insets } from './support/phone_geometry';
import { saveScreenshot } from './support/screenshots';

/**
 * The two widths fall on either side of the 616 px at which expectPlacedFor stops asking for the
 * full width: 412 needs a bar of about 396 px, while 1280 needs one of at most 600 px with its
 * middle near 640.
 */
const sizes = [
  ['a phone', { width: 412, height: 915 }],
  ['a tablet', { width: 1280, height: 800 }],
] as const;

/**
 * Edges in CSS pixels, with top smaller than bottom.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Where a bar and its text lie on screen: the bar (the nearest box around the text with a
 * background), the text's first character and its whole text, as the characters' boxes.
 */
async function measureBar(text: Locator) {
  return text.evaluate((node) => {
    // Defined inside the callback because the callback runs in the page, where this module's
    // functions do not exist. Box is only a type, so it may be named here.
    const box = (rect: DOMRect): Box => ({
      left: rect.left,
      right: rect.right,
      top: rect.top,
      bottom: rect.bottom,
    });
    let bar: Element | null = node;
    // A box with no background of its own computes to this exact value, so the walk climbs from
    // the text until something is painted. Past the root element there is no parent, and the null
    // ends the loop and raises the error below.
    while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') {
      bar = bar.parentElement;
    }
    if (!bar) throw new Error('no bar around the text');
    // The range offsets below count characters only inside a text node; set on an element they
    // would count its children.
    const characters = node.firstChild;
    if (!(characters instanceof Text)) throw new Error('no text node');
    const range = document.createRange();
    range.setStart(characters, 0);
    range.setEnd(characters, 1);
    // Read before the range is stretched: the same range then serves for the whole text.
    const first = box(range.getBoundingClientRect());
    // The box of the full range encloses all lines of a wrapped text, so its left edge is that of
    // the line reaching furthest left.
    range.setEnd(characters, characters.length);
    return {
      bar: box(bar.getBoundingClientRect()),
      first,
      text: box(range.getBoundingClientRect()),
    };
  });
}

/**
 * Turns Playwright's position and size into edges, to be compared with what measureBar returns. An
 * element that is not visible has no box and fails the test here.
 */
async function boxOf(element: Locator): Promise<Box> {
  const found = await element.boundingBox();
  if (!found) throw new Error('not on screen');
  return {
    left: found.x,
    right: found.x + found.width,
    top: found.y,
    bottom: found.y + found.height,
  };
}

/** The bar lies within 600 px, centred, or across the width less its 8 px margins. */
function expectPlacedFor(bar: Box, width: number) {
  const barWidth = bar.right - bar.left;
  expect(barWidth).toBeLessThanOrEqual(600);
  expect(Math.abs((bar.left + bar.right) / 2 - width / 2)).toBeLessThan(1);
  // Only a screen too narrow for 600 px and both margins has to be filled. At 412 the bar must be
  // 396 px wide, give or take half a pixel; wider screens are held to the upper bound and the
  // centring alone.
  if (width < 600 + 16) expect(barWidth).toBeCloseTo(width - 16, 0);
}

/** The text begins at the bar's right edge, inside its 16 px padding. */
function expectTextFromTheRight(measured: Awaited<ReturnType<typeof measureBar>>) {
  const { bar, first, text } = measured;
  expect(bar.right - first.right).toBeGreaterThanOrEqual(15);
  expect(bar.right - first.right).toBeLessThanOrEqual(17);
  // The first character is the rightmost: the paragraph runs right to left from there.
  expect(first.right).toBeCloseTo(text.right, 0);
}

describe('message bars in the gallery of the app’s own bar', () => {
  let browser: BrowserSession;
  let page: Page;

  async function openGallery(size: { width: number; height: number }) {
    browser = await launchChromium();
    await serveAppFiles(browser.context, messageBarsBuildDir);
    page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.setViewportSize(size);
    await page.goto(`${appOrigin}/`);
    // The gallery sets showNotice in an effect once it has mounted, which can be later than the
    // page's load event.
    await page.waitForFunction(() => typeof window.showNotice === 'function');
  }

  async function show(text: string, labels: string[]) {
    // Babel rewrites destructuring with helpers that the page does not have.
    await page.evaluate((notice) => window.showNotice!(notice.text, notice.labels), {
      text,
      labels,
    });
    // The match is exact, so that a button's label or a longer text containing the same words is
    // not measured instead.
    const shown = page.getByText(text, { exact: true });
    await shown.waitFor();
    // The bar grows into place over 200 ms.
    await page.waitForTimeout(400);
    return shown;
  }

  afterEach(async () => {
    await browser?.close();
  });

  describe.each(sizes)('on %s', (name, size) => {
    it('lays a bar without actions out from the right edge', async () => {
      await openGallery(size);
      const text = await show(fileTexts.kept('karname.pdf'), []);
      const measured = await measureBar(text);
      expectPlacedFor(measured.bar, size.width);
      expectTextFromTheRight(measured);
    });

    it('puts one action to the left of the text, on its line, at least 48 high', async () => {
      await openGallery(size);
      const text = await show(fileTexts.offered('karname.pdf'), [texts.keepFile]);
      const measured = await measureBar(text);
      expectPlacedFor(measured.bar, size.width);
      expectTextFromTheRight(measured);
      const action = await boxOf(page.getByRole('button', { name: texts.keepFile }));
      expect(action.bottom - action.top).toBeGreaterThanOrEqual(48);
      // The text runs from right to left, so its left edge is where it ends and the action must
      // stop short of it.
      expect(action.right).toBeLessThanOrEqual(measured.text.left);
      expect(action.left).toBeGreaterThanOrEqual(measured.bar.left);
      // On its line: the text's middle lies within the action's height.
      const middle = (measured.text.top + measured.text.bottom) / 2;
      expect(middle).toBeGreaterThan(action.top);
      expect(middle).toBeLessThan(action.bottom);
      await saveScreenshot(page, `message bar, one action, ${name}`);
    });

    it('puts two actions beneath the text, the first at the right, ending at the left', async () => {
      await openGallery(size);
      const text = await show(fileTexts.opened('karname.pdf'), [texts.shareFile, texts.keepFile]);
      const measured = await measureBar(text);
      expectPlacedFor(measured.bar, size.width);
      expectTextFromTheRight(measured);
      const first = await boxOf(page.getByRole('button', { name: texts.shareFile }));
      const second = await boxOf(page.getByRole('button', { name: texts.keepFile }));
      for (const action of [first, second]) {
        expect(action.bottom - action.top).toBeGreaterThanOrEqual(48);
        expect(action.top).toBeGreaterThanOrEqual(measured.text.bottom);
      }
      expect(second.right).toBeLessThanOrEqual(first.left);
      // The second action is the last one, so it has to end within 16 px of the bar's left edge.
      expect(second.left - measured.bar.left).toBeLessThanOrEqual(16);
      await saveScreenshot(page, `message bar, two actions, ${name}`);
    });
  });
});

describe('message bars in the app', () => {
  let app: AppSession;

  afterEach(async () => {
    // Taken before closing and asserted after it, so that a failed assertion does not leave the
    // browser running.
    const { errors } = app;
    await app.close();
    expect(errors).toEqual([]);
  });

  it.each(sizes)(
    'say that the phone is still offline after a retry, from the right edge, on %s',
    async (_name, size) => {
      app = await startAppSession();
      await app.page.setViewportSize(size);
      await app.open();
      // The network goes only after the app has opened, and stays away through the retry below:
      // the retry has to fail for the bar to appear.
      await app.setOffline(true);
      const errorPanel = app.page.getByTestId('errorPanel');
      await errorPanel.getByText(texts.offline).waitFor({ timeout: 15_000 });
      await errorPanel.getByRole('button', { name: texts.retry }).click();
      const text = app.page.getByText(texts.stillOffline, { exact: true });
      await text.waitFor();
      await app.page.waitForTimeout(400);
      const measured = await measureBar(text);
      expectPlacedFor(measured.bar, size.width);
      expectTextFromTheRight(measured);
      // Still the offline panel beneath it.
      expect(await errorPanel.getByText(texts.offline).isVisible()).toBe(true);
    },
  );
});

// Phones as Android lays them out: the status bar above, a gesture bar (24) or three buttons (48)
// below.
const phones: [string, { width: number; height: number }, Insets][] = [
  [
    'a 320 dp phone with three buttons',
    { width: 320, height: 640 },
    { top: 24, bottom: 48, left: 0, right: 0 },
  ],
  [
    'a 360 dp phone with three buttons',
    { width: 360, height: 780 },
    { top: 24, bottom: 48, left: 0, right: 0 },
  ],
  [
    'a 412 dp phone with gestures',
    { width: 412, height: 915 },
    { top: 24, bottom: 24, left: 0, right: 0 },
  ],
  [
    'a tablet with three buttons',
    { width: 1280, height: 800 },
    { top: 24, bottom: 48, left: 0, right: 0 },
  ],
];

/**
 * Half a pixel of slack on each side absorbs fractional layout; edges that touch count as inside.
 */
const within = (inner: Box, outer: Box) => {
  expect(inner.left).toBeGreaterThanOrEqual(outer.left - 0.5);
  expect(inner.right).toBeLessThanOrEqual(outer.right + 0.5);
  expect(inner.top).toBeGreaterThanOrEqual(outer.top - 0.5);
  expect(inner.bottom).toBeLessThanOrEqual(outer.bottom + 0.5);
};

// Two text scales on four phones make eight tests, each in its own browser and each showing three
// notices one after another in the same page.
describe.each([
  ['at 100 % text', false],
  ['at 200 % text', true],
])('message bars on a phone’s geometry, %s', (scaleName, largeText) => {
  let browser: BrowserSession;
  afterEach(async () => {
    await browser?.close();
  });

  it.each(phones)(
    'lie whole inside the safe area on %s, 8 dp clear of it',
    async (name, size, insets) => {
      browser = await launchChromium();
      await serveAppFiles(browser.context, messageBarsBuildDir);
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.setViewportSize(size);
      // Insets and text scale are set before the page is opened, so the gallery is laid out with
      // them from the start.
      await emulateInsets(page, insets);
      if (largeText) await emulateFontScale200(page);
      await page.goto(`${appOrigin}/`);
      await page.waitForFunction(() => typeof window.showNotice === 'function');
      // The screen less its insets. For 320 by 640 with 24 above and 48 below, it runs from 24 to
      // 592 down the screen, so the bar must end near 584.
      const safe: Box = {
        left: insets.left,
        right: size.width - insets.right,
        top: insets.top,
        bottom: size.height - insets.bottom,
      };
      // From the least to the most crowded: no action, one, and three beneath a text of two parts,
      // the hardest to fit at 320 dp with large text.
      const cases: [string, string[]][] = [
        [fileTexts.kept('karname.pdf'), []],
        [fileTexts.offered('karname.pdf'), [texts.keepFile]],
        [
          `${fileTexts.ready('karname.pdf')} ${texts.copyLasts}`,
          [texts.openFile, texts.shareFile, texts.keepFile],
        ],
      ];
      for (const [text, labels] of cases) {
        await page.evaluate((notice) => window.showNotice!(notice.text, notice.labels), {
          text,
          labels,
        });
        const shown = page.getByText(text, { exact: true });
        await shown.waitFor();
        await page.waitForTimeout(400);
        const measured = await measureBar(shown);
        within(measured.bar, safe);
        expect(safe.bottom - measured.bar.bottom).toBeCloseTo(8, 0);
        within(measured.text, measured.bar);
        for (const label of labels) {
          const action = await boxOf(page.getByRole('button', { name: label }));
          within(action, measured.bar);
          expect(action.bottom - action.top).toBeGreaterThanOrEqual(48);
          // Beside the text or beneath it, never over it.
          const overlaps =
            action.left < measured.text.right &&
            action.right > measured.text.left &&
            action.top < measured.text.bottom &&
            action.bottom > measured.text.top;
          // Two boxes overlap only when they cross both sideways and up and down. The comparisons
          // are strict, so an action whose right edge is exactly the text's left edge passes.
          expect(overlaps).toBe(false);
          // Its label is not cut.
          const cut = await page.getByRole('button', { name: label }).evaluate((button) => {
            // A label whose content is wider than its own box has been cut. Both widths are whole
            // numbers rounded by the browser, hence the one pixel of slack.
            const label = button.querySelector('div[dir], div') as HTMLElement | null;
            return label ? label.scrollWidth > label.clientWidth + 1 : false;
          });
          expect(cut).toBe(false);
        }
        // Only the fullest bar is pictured; phone and scale in the name tell the pictures apart.
        if (labels.length === 3)
          await saveScreenshot(page, `message bar, three actions, ${name}, ${scaleName}`);
      }
    },
  );
});
