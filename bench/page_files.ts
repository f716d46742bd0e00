// Part of `npm run bench`: files of 10 MB and 40 MB made by a page of the site and handed over by
// the page script in Chromium, with each piece taken as the app takes it (e2e/support/page_app).
// Prints the time from the click to the last piece and the longest task of the page meanwhile
// (the browser's own long-task entries, which start at 50 ms). Measures; asserts nothing.
import path from 'node:path';

import * as babel from '@babel/core';
import { addHook } from 'pirates';

import { siteOrigin, appMarkerCookie } from '../src/school';
import { launchChromium } from '../e2e/support/chromium';
import { playTheApp } from '../e2e/support/page_app';
import { appRoot } from '../e2e/support/paths';

type PageScripts = typeof import('../src/page_protocol/page_scripts');

const sizes = [10_000_000, 40_000_000];
const runsPerSize = 3;
const pagePath = '/studentPanel/bench';

/**
 * The page scripts as the app's bundle has them: the page_protocol folder through the app's own
 * Babel config, whose plugin turns each page script into its source text.
 */
function loadPageScripts(): PageScripts {
  const folder = path.join(appRoot, 'src', 'page_protocol');
  const revert = addHook(
    (code, filename) =>
      babel.transformSync(code, {
        filename,
        cwd: appRoot,
        caller: { name: 'bench', supportsStaticESM: false },
      })?.code ?? '',
    { exts: ['.ts', '.js'], matcher: (file) => file.startsWith(folder + path.sep) },
  );
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(path.join(folder, 'page_scripts.ts')) as PageScripts;
  } finally {
    revert();
  }
}

const page = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
<a id="save" download="big.bin">Save</a>
<script>
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry);
  }).observe({ type: 'longtask', buffered: true });
  window.makeFile = (size) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    document.getElementById('save').href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
  };
  // Tasks from this moment on, in ms.
  window.longestSince = (since) =>
    window.__longTasks.filter((entry) => entry.startTime >= since)
      .reduce((longest, entry) => Math.max(longest, entry.duration), 0);
</script></body></html>`;

export interface PageFileRun {
  bytes: number;
  /** From the click to the last piece, in ms. */
  toLastPiece: number;
  /** The longest task of the page meanwhile, in ms; 0 where none reached 50 ms. */
  longestTask: number;
  pieces: number;
  mostWaiting: number;
}

async function runOnce(script: string, bytes: number): Promise<PageFileRun> {
  const browser = await launchChromium();
  try {
    const { context } = browser;
    const tab = context.pages()[0] ?? (await context.newPage());
    const app = await playTheApp(context, () => tab, script);
    await context.route(`${siteOrigin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: page }),
    );
    await tab.goto(`${siteOrigin}${pagePath}`);
    await tab.evaluate(`makeFile(${bytes})`);
    // Past the making of the file: only the relay's tasks count.
    await tab.waitForTimeout(500);
    const since = await tab.evaluate('performance.now()');
    const started = performance.now();
    await tab.click('#save');
    const file = await app.nextFile(120_000);
    const toLastPiece = file.doneAt - started;
    await tab.waitForTimeout(200);
    const longestTask = Number(await tab.evaluate(`longestSince(${Number(since)})`));
    if (file.size !== bytes) throw new Error(`the file came with ${file.size} bytes`);
    return {
      bytes,
      toLastPiece,
      longestTask,
      pieces: file.pieceSizes.length,
      mostWaiting: app.mostWaiting,
    };
  } finally {
    await browser.close();
  }
}

/** Runs each size a few times in fresh browsers. */
export async function measurePageFiles(): Promise<PageFileRun[]> {
  const { pageScript } = loadPageScripts();
  const script = pageScript({ origin: siteOrigin, ...appMarkerCookie });
  const runs: PageFileRun[] = [];
  for (const bytes of sizes) {
    for (let i = 0; i < runsPerSize; i++) runs.push(await runOnce(script, bytes));
  }
  return runs;
}

/** Prints the runs as a table. */
export function printPageFiles(runs: PageFileRun[]): void {
  const cells = (...values: (string | number)[]) =>
    console.log(`  ${values.map((value, i) => String(value).padStart(i === 0 ? 8 : 16)).join('')}`);
  console.log(
    '\nFiles a page makes, through the page script in Chromium (pieces taken as the app does)',
  );
  cells('MB', 'to last piece', 'longest task', 'pieces', 'most waiting');
  for (const run of runs) {
    cells(
      run.bytes / 1_000_000,
      `${run.toLastPiece.toFixed(0)} ms`,
      run.longestTask === 0 ? 'under 50 ms' : `${run.longestTask.toFixed(0)} ms`,
      run.pieces,
      run.mostWaiting,
    );
  }
}

if (require.main === module) {
  measurePageFiles()
    .then(printPageFiles)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
