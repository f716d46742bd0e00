import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No chromium on PATH: apt-get install chromium, or set CHROMIUM_PATH.');
}

// The browser itself must not reach out: the app's files and the site come from request routing.
export const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The slow file's local server stands in for the site: a page of the site may reach it.
  '--disable-features=LocalNetworkAccessChecks',
];

export interface BrowserSession {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A new Chromium with a fresh profile and a phone-sized window, Persian as its language. */
export async function launchChromium(): Promise<BrowserSession> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumFlags,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    // The app lays out left to right whatever the browser's language.
    locale: 'fa-IR',
    // Only a local server of the tests answers with a certificate of its own (slow_file_server.ts).
    ignoreHTTPSErrors: true,
  });
  return {
    context,
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
