import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import type { Locator } from 'playwright-core';

import { texts } from '../src/school';
import { startAppSession, type AppSession } from './support/app_session';
import { pageHeadings, sitePaths } from './support/fixture_site';
import { firstFrames } from './support/first_frames';
import { saveScreenshot } from './support/screenshots';

let app: AppSession;

beforeEach(async () => {
  app = await startAppSession();
});

afterEach(async () => {
  const { errors } = app;
  await app.close();
  expect(errors).toEqual([]);
});

const loadingLayer = () => app.page.getByTestId('loadingLayer');
const errorPanel = () => app.page.getByTestId('errorPanel');
const panelFrame = () => app.page.frameLocator('iframe');
const sitePage = (heading: string) => panelFrame().getByRole('heading', { name: heading });

// The splash lasts three seconds and more; what follows it may take as long again.
const afterSplash = { timeout: 15_000 };

/** Waits until the splash has handed over to the panel. */
async function handOver() {
  const tagline = app.page.getByText(texts.tagline);
  await tagline.waitFor(afterSplash);
  await tagline.waitFor({ state: 'detached', ...afterSplash });
}

/** Opens the app and goes offline during the splash. */
async function openOffline() {
  await app.open();
  await app.setOffline(true);
  await errorPanel().getByText(texts.offline).waitFor(afterSplash);
}

async function openLoadedPanel() {
  await app.open();
  await sitePage(pageHeadings.home).waitFor(afterSplash);
  await loadingLayer().waitFor({ state: 'hidden' });
}

/**
 * The fonts Chromium drew the element's own text with, by their PostScript names. Only while
 * online: a DevTools session coming or going switches the page back online (Chromium 156).
 */
async function fontsDrawing(element: Locator): Promise<string[]> {
  await element.evaluate((node) => node.setAttribute('data-font-probe', ''));
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.postScriptName);
  } finally {
    await cdp.detach();
    await element.evaluate((node) => node.removeAttribute('data-font-probe'));
  }
}

/**
 * Where the element's text draws its closing full stop and the word before it, as boxes of the
 * characters on screen (a Range over its text node).
 */
async function fullStopAndLastWord(element: Locator) {
  return element.evaluate((node) => {
    const text = node.firstChild;
    if (!(text instanceof Text)) throw new Error('no text node');
    const stop = text.data.lastIndexOf('.');
    const wordStart = text.data.lastIndexOf(' ', stop) + 1;
    const box = (start: number, end: number) => {
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, end);
      const { left, right, top, bottom } = range.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    return { stop: box(stop, stop + 1), lastWord: box(wordStart, stop) };
  });
}

/** Whether the point at the centre of `under` belongs to `over`: what a user sees there. */
async function covers(over: Locator, under: Locator): Promise<boolean> {
  const box = await under.boundingBox();
  if (!box) return false;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return over.evaluate(
    (node, point) => {
      const top = document.elementFromPoint(point.x, point.y);
      return top !== null && node.contains(top);
    },
    { x, y },
  );
}

describe('splash', () => {
  it('lies over the loading panel for at least three seconds, taking every touch, then goes', async () => {
    await app.open();
    const tagline = app.page.getByText(texts.tagline);
    await tagline.waitFor();
    expect(await app.page.getByText(texts.schoolLine).isVisible()).toBe(true);
    const logo = app.page.locator('img[src*="logo"]');
    await expect(logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).resolves.toBe(512);
    await saveScreenshot(app.page, 'splash');

    // The panel is there beneath it from the start, its frame already loading.
    const frame = app.page.locator('iframe');
    expect(await frame.count()).toBe(1);
    const splashLayer = app.page
      .locator('div')
      .filter({ has: tagline })
      .filter({ hasNot: frame })
      .first();
    expect(await covers(splashLayer, frame)).toBe(true);

    await tagline.waitFor({ state: 'detached', ...afterSplash });
    const frames = await firstFrames(app.page);
    // The three seconds start when the splash is created, up to a frame before it is first
    // drawn, and frame times are quantised to the display's 60 Hz (and coarsened to 0.1 ms):
    // a hand-over on time can read up to a frame short of 3,000 ms between the two frames.
    expect(frames.handOver! - frames.splash!).toBeGreaterThanOrEqual(3000 - 1000 / 60);
  });

  it('uncovers a site that loaded beneath it: with a 2 s site, the content shows at hand-over', async () => {
    app.site.delay(sitePaths.home, 2000);
    await app.open();
    await sitePage(pageHeadings.home).waitFor(afterSplash);
    await app.page.waitForFunction('window.__firstFrames.content !== undefined');
    const frames = await firstFrames(app.page);
    expect(frames.loadingAfterSplash).toBe(false);
    // The first frame without the splash already shows the page.
    expect(frames.content).toBe(frames.handOver);
  });

  it('draws its texts in the app font, bold from the bold file, laid out left to right', async () => {
    await app.open();
    const tagline = app.page.getByText(texts.tagline);
    await tagline.waitFor();
    expect(await fontsDrawing(tagline)).toEqual(['Kalameh-Bold']);
    expect(await fontsDrawing(app.page.getByText(texts.schoolLine))).toEqual(['Kalameh-Regular']);
    const direction = await app.page.evaluate(
      'getComputedStyle(document.getElementById("root").firstElementChild).direction',
    );
    expect(direction).toBe('ltr');
  });
});

describe('panel', () => {
  it('covers the page with the loading layer until the home page has loaded', async () => {
    const release = app.site.hold(sitePaths.home);
    await app.open();
    await handOver();
    expect(await covers(loadingLayer(), app.page.locator('iframe'))).toBe(true);
    await saveScreenshot(app.page, 'loading_layer');

    release();
    await sitePage(pageHeadings.home).waitFor();
    await loadingLayer().waitFor({ state: 'hidden' });
    expect(await errorPanel().count()).toBe(0);
    await saveScreenshot(app.page, 'panel');
  });

  it('keeps the loading layer up while a slow home page answers, past the error grace', async () => {
    // Longer than the three seconds after which a failed load shows the error panel.
    app.site.delay(sitePaths.home, 5000);
    await app.open();
    await handOver();
    for (;;) {
      const layerUp = await loadingLayer().isVisible();
      const errorUp = await errorPanel().isVisible();
      // A sample counts only if the site had not begun to answer when it was taken.
      if ((app.site.answered.get(sitePaths.home) ?? 0) > 0) break;
      expect({ layerUp, errorUp }).toEqual({ layerUp: true, errorUp: false });
      await app.page.waitForTimeout(200);
    }
    await sitePage(pageHeadings.home).waitFor();
    await loadingLayer().waitFor({ state: 'hidden' });
  });

  it('follows a link inside the page to the second page, in the embedded area', async () => {
    await openLoadedPanel();
    await panelFrame().getByRole('link', { name: 'Links' }).click();
    await sitePage(pageHeadings.links).waitFor();
    await panelFrame().getByRole('link', { name: 'Second page' }).click();
    await sitePage(pageHeadings.second).waitFor();
    expect(await loadingLayer().count()).toBe(0);
    expect(await errorPanel().count()).toBe(0);
  });
});

/** Where each of `presses` Tabs puts the focus: the element's role or tag, and its name. */
async function tabStops(presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i += 1) {
    await app.page.keyboard.press('Tab');
    stops.push(
      await app.page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return 'none';
        const role = focused.getAttribute('role') ?? focused.tagName.toLowerCase();
        return `${role}: ${focused.getAttribute('aria-label') ?? focused.textContent ?? ''}`;
      }),
    );
  }
  return stops;
}

describe('error panel', () => {
  it('keeps Tab out of the page beneath it, and lets it in once the page shows again', async () => {
    await openLoadedPanel();
    await app.setOffline(true);
    await errorPanel().getByText(texts.offline).waitFor();
    const retry = `button: ${texts.retry}`;
    const stops = await tabStops(4);
    expect(stops).toContain(retry);
    expect(stops.filter((stop) => stop.startsWith('iframe'))).toEqual([]);

    await app.setOffline(false);
    await errorPanel().waitFor({ state: 'hidden' });
    expect((await tabStops(4)).some((stop) => stop.startsWith('iframe'))).toBe(true);
  });

  it('draws the Persian hint right to left: its full stop at the left end, after the last word', async () => {
    await openOffline();
    const hint = errorPanel().getByText(texts.checkConnectionHint);
    const { stop, lastWord } = await fullStopAndLastWord(hint);
    // On the last word's line, right beside it on its left. Drawn left to right, the stop would
    // sit at the other end of the line, after the first word.
    expect(Math.abs(stop.top - lastWord.top)).toBeLessThan(1);
    expect(stop.right).toBeLessThanOrEqual(lastWord.left + 0.5);
    expect(lastWord.left - stop.right).toBeLessThan(2);
    // The layout itself stays left to right.
    expect(await errorPanel().evaluate((panel) => getComputedStyle(panel).direction)).toBe('ltr');
  });

  it('gives the retry button a touch target of at least 48 by 48 (1 px is 1 dp here)', async () => {
    await openOffline();
    const box = await errorPanel().getByRole('button', { name: texts.retry }).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    expect(box!.width).toBeGreaterThanOrEqual(48);
  });
});

describe('connectivity', () => {
  it('shows the offline message while offline and hides it, without a reload, once back', async () => {
    await openLoadedPanel();
    const loads = app.site.loadsOf(sitePaths.home);

    await app.setOffline(true);
    await errorPanel().getByText(texts.offline).waitFor();
    expect(await covers(errorPanel(), app.page.locator('iframe'))).toBe(true);
    await saveScreenshot(app.page, 'offline');

    await app.setOffline(false);
    await errorPanel().waitFor({ state: 'hidden' });
    expect(await sitePage(pageHeadings.home).isVisible()).toBe(true);
    expect(app.site.loadsOf(sitePaths.home)).toBe(loads);
  });

  it('offers retry for a page that failed offline, and retry once back loads it', async () => {
    await openOffline();
    // The frame's load and the preview's check beside it must both have failed before the
    // network is back; on a busy machine the offline message can come first.
    while ((app.site.refused.get(sitePaths.home) ?? 0) < 2) await app.page.waitForTimeout(50);

    await app.setOffline(false);
    const message = errorPanel().getByText(texts.loadError);
    await message.waitFor(afterSplash);
    expect(await fontsDrawing(message)).toEqual(['Kalameh-Bold']);
    expect(await fontsDrawing(errorPanel().getByText(texts.checkConnectionHint))).toEqual([
      'Kalameh-Regular',
    ]);
    await saveScreenshot(app.page, 'load_error');

    const loads = app.site.loadsOf(sitePaths.home);
    await errorPanel().getByRole('button', { name: texts.retry }).click();
    await sitePage(pageHeadings.home).waitFor();
    await errorPanel().waitFor({ state: 'hidden' });
    expect(app.site.loadsOf(sitePaths.home)).toBe(loads + 1);
  });
});
