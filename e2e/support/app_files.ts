import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { webBuildDir } from './paths';

/** Where the browser finds the app. A loopback origin is a secure context, as the app expects. */
export const appOrigin = 'http://127.0.0.1:8088';

/**
 * Serves the web export through request routing. Like an installed app's own files, it stays
 * there when the browser is switched offline; only the site goes away.
 */
export async function serveAppFiles(context: BrowserContext, dir = webBuildDir): Promise<void> {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No web export in ${dir}: run npx expo export --platform web first.`);
  }
  await context.route(`${appOrigin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    let file = path.join(dir, decodeURIComponent(pathname));
    if (
      !file.startsWith(dir + path.sep) ||
      !fs.existsSync(file) ||
      fs.statSync(file).isDirectory()
    ) {
      file = path.join(dir, 'index.html');
    }
    await route.fulfill({ path: file });
  });
}
