import fs from 'node:fs';
import path from 'node:path';

// The e2e helpers also run compiled under dist/ (the bench), so the app's folder is found, not
// assumed: the nearest one with the app's config.
function findAppRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'app.json')) && fs.existsSync(path.join(dir, 'src'))) {
      return dir;
    }
    if (dir === path.dirname(dir)) throw new Error(`no app folder above ${from}`);
  }
}

export const appRoot = findAppRoot(__dirname);

/** Where `npm run e2e` and `npm run bench` export the web build. */
export const webBuildDir = path.join(appRoot, 'dist', 'web');

/** Where the e2e set-up exports the message bar gallery (`e2e/message_bars/`). */
export const messageBarsBuildDir = path.join(appRoot, 'dist', 'web_message_bars');
