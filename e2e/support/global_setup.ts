import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium } from './chromium';
import { appRoot, messageBarsBuildDir } from './paths';

/** Exports the message bar gallery for the web, as `npm run e2e` exports the app. */
function exportMessageBars() {
  const expoCli = path.join(appRoot, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', messageBarsBuildDir];
  const cwd = path.join(appRoot, 'e2e', 'message_bars');
  const result = spawnSync(expoCli, args, { cwd, encoding: 'utf8', env: process.env });
  if (result.status !== 0) {
    throw new Error(`exporting the message bars failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * Prints, once a run, the browser the tests drive (what it does offline differs by version), and
 * exports the message bar gallery.
 */
export default async function setUp(): Promise<void> {
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });
  try {
    console.log(`\nEnd-to-end tests in Chromium ${browser.version()} (${executablePath})`);
  } finally {
    await browser.close();
  }
  exportMessageBars();
}
