import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { appRoot } from './paths';

/** Kept out of git (.gitignore); `npm run e2e` leaves the latest ones here. */
export const screenshotDir = path.join(appRoot, 'e2e', 'screenshots');

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}
