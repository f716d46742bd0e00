import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium } from './chromium';

/** Prints, once a run, the browser the tests drive: what it does offline differs by version. */
export default async function printBrowserVersion(): Promise<void> {
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });
  try {
    console.log(`\nEnd-to-end tests in Chromium ${browser.version()} (${executablePath})`);
  } finally {
    await browser.close();
  }
}
