import type { BrowserContext, Page } from 'playwright-core';

import { texts } from '../../src/school';
import { appOrigin, serveAppFiles } from './app_files';
import { launchChromium } from './chromium';
import { FixtureSite, setOffline } from './fixture_site';
import { watchFirstFrames } from './first_frames';

// Failed loads while offline are expected; the browser logs each one.
const expectedConsoleErrors = [/Failed to load resource/];

/** One app in one fresh browser, on the fixture site. */
export interface AppSession {
  context: BrowserContext;
  page: Page;
  site: FixtureSite;
  /** Uncaught errors and console errors of the app's page. */
  errors: string[];
  /** Opens the app, as a tap on its icon would. */
  open(): Promise<void>;
  /**
   * Switches the browser and the site off or on line, once the app is open, and waits until the
   * app's page sees it (`navigator.onLine`).
   */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

/** Starts a browser with the app's files and the fixture site; `open` then starts the app. */
export async function startAppSession(): Promise<AppSession> {
  const browser = await launchChromium();
  const { context } = browser;
  const site = new FixtureSite();
  await serveAppFiles(context);
  await site.install(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await watchFirstFrames(page, texts.tagline);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (expectedConsoleErrors.some((pattern) => pattern.test(message.text()))) return;
    errors.push(message.text());
  });
  let opened = false;
  return {
    context,
    page,
    site,
    errors,
    async open() {
      await page.goto(`${appOrigin}/`);
      opened = true;
    },
    async setOffline(offline) {
      // Switched before the first navigation, Chromium 150 does not carry it to the page's
      // navigator.onLine (156 does); hence once the document exists, and a wait to see it there.
      if (!opened) throw new Error('Switch the network once the app is open.');
      await setOffline(context, site, offline);
      await page.waitForFunction((online) => navigator.onLine === online, !offline);
    },
    close: () => browser.close(),
  };
}
