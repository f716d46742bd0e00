// `npm run bench`: the Android export's size against a blank app's, and in Chromium the
// splash's hand-over and the time to the site's content, with the fixture site's home page
// answering after 2 s and after 4 s, and files of 10 and 40 MB through the page script
// (page_files.ts). It measures and prints; it fails only when it cannot measure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startAppSession } from '../e2e/support/app_session';
import { pageHeadings, sitePaths } from '../e2e/support/fixture_site';
import { firstFrames } from '../e2e/support/first_frames';
import { appRoot, webBuildDir } from '../e2e/support/paths';
import { measurePageFiles, printPageFiles } from './page_files';

/**
 * The binary is called by its full path from the app's own node_modules, so the blank project,
 * which `run` merely uses as its working directory, is exported with the same Expo CLI as the app.
 */
const expoCli = path.join(appRoot, 'node_modules', '.bin', 'expo');
const outDir = path.join(appRoot, 'dist', 'bench');
const blankRoot = path.join(appRoot, 'bench', 'blank');
const runsPerSite = 5;
/** The openings measured: the site's answer, and on a first start the permission dialog's. */
const openingCases = [
  { siteDelay: 2000, dialogDelay: 0 },
  { siteDelay: 4000, dialogDelay: 0 },
  { siteDelay: 2000, dialogDelay: 1500 },
];
/**
 * With a delay of 2000 and no dialog this reads "2000 ms site"; with a dialog delay of 1500 it
 * reads "2000 ms site, dialog 1500 ms". Progress lines and target lines share it, so a case can be
 * matched between them.
 */
const caseName = ({ siteDelay, dialogDelay }: (typeof openingCases)[number]) =>
  dialogDelay === 0 ? `${siteDelay} ms site` : `${siteDelay} ms site, dialog ${dialogDelay} ms`;

/**
 * Each limit is inclusive, as `main` compares with `<=`. The asset limit applies to the exported
 * assets and the built-in fonts together, and both time limits count from the splash's first
 * frame, not from the opening of the page.
 */
const targets = {
  bundleRatio: 1.25,
  assetBytes: 600_000,
  handOverMillis: 3100,
  /** Time to content: at most the longer of the splash and the site, and this much more. */
  contentSlackMillis: 150,
};

/**
 * Blocks until the command ends. Output is captured and shown only on failure, so the printed
 * tables are not mixed with Expo's own progress. A process ended by a signal has a null status and
 * counts as a failure too.
 */
function run(cwd: string, args: string[]) {
  const result = spawnSync(expoCli, args, { cwd, encoding: 'utf8', env: process.env });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo ${args.join(' ')} failed in ${cwd}`);
  }
}

interface AndroidExport {
  bundleBytes: number;
  assets: { name: string; bytes: number }[];
}

/** Exports a project for Android as `npm run export:android` does, with its asset map. */
function exportAndroid(projectRoot: string, name: string): AndroidExport {
  const dir = path.join(outDir, name);
  // Cleared first, because a bundle left by an earlier run could sit beside the new one and trip
  // the one-bundle check below. `force` lets the first run pass, when there is no folder yet.
  fs.rmSync(dir, { recursive: true, force: true });
  run(projectRoot, ['export', '--platform', 'android', '--dump-assetmap', '--output-dir', dir]);
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  // The bundle is found by its extension, so its file name need not be known. Exactly one is
  // required, since a single size stands for the whole JavaScript.
  const bundles = fs.readdirSync(jsDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one bundle in ${jsDir}: ${bundles}`);
  const size = (file: string) => fs.statSync(file).size;
  const assetMap: Record<string, { name: string; type: string; fileHashes: string[] }> = JSON.parse(
    fs.readFileSync(path.join(dir, 'assetmap.json'), 'utf8'),
  );
  // One asset can have several files, such as an image at more than one scale; the export names
  // each by its hash. Their sizes are added: files of 100 and 250 bytes give one row of 350.
  const assets = Object.values(assetMap).map((asset) => ({
    name: `${asset.name}.${asset.type}`,
    bytes: asset.fileHashes
      .map((hash) => size(path.join(dir, 'assets', hash)))
      .reduce((a, b) => a + b, 0),
  }));
  return { bundleBytes: size(path.join(jsDir, bundles[0]!)), assets };
}

/** The font files the expo-font plugin builds into the APK, beside the export's own assets. */
function builtInFonts(): { name: string; bytes: number }[] {
  const appJson = JSON.parse(fs.readFileSync(path.join(appRoot, 'app.json'), 'utf8'));
  // Plugin entries in app.json are either a bare name or a pair of name and options. Only a pair
  // can list fonts, so a bare 'expo-font' finds nothing here, and the fonts then come out as an
  // empty list with a total of 0.
  const plugin = (appJson.expo.plugins as unknown[]).find(
    (
      entry,
    ): entry is [string, { android?: { fonts?: { fontDefinitions: { path: string }[] }[] } }] =>
      Array.isArray(entry) && entry[0] === 'expo-font',
  );
  const files = plugin?.[1].android?.fonts?.flatMap((font) => font.fontDefinitions) ?? [];
  return files.map(({ path: file }) => ({
    name: path.basename(file),
    bytes: fs.statSync(path.join(appRoot, file)).size,
  }));
}

const total = (items: { bytes: number }[]) => items.reduce((sum, item) => sum + item.bytes, 0);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * A zero divisor gives a dash instead of Infinity or NaN, for instance if the blank app exports no
 * assets. Otherwise 150 against 100 prints as 1.50×.
 */
const ratio = (a: number, b: number) => (b === 0 ? '—' : `${(a / b).toFixed(2)}×`);
const mark = (met: boolean) => (met ? 'within target' : 'TARGET MISSED');

/**
 * Sorts a copy, so the caller's order stays. Five runs give index 2, the third smallest; an even
 * count gives the upper of the two middle values, not their mean. The list must not be empty, or
 * the result is undefined despite the type.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Three moments of one opening on the same clock. Only differences from `splash` are reported, so
 * the clock's starting point does not matter.
 */
interface Opening {
  splash: number;
  handOver: number;
  content: number;
}

/**
 * Opens the app in a fresh browser, the site's home page answering after `siteDelay` ms and the
 * splash's permission request after `dialogDelay` ms (a first start, the user reading the
 * dialog).
 */
async function measureOpenings({
  siteDelay,
  dialogDelay,
}: (typeof openingCases)[number]): Promise<Opening[]> {
  const runs: Opening[] = [];
  for (let i = 0; i < runsPerSite; i++) {
    // A new session for each run, so that nothing cached or stored by one opening shortens the
    // next.
    const app = await startAppSession();
    try {
      // The delay and the patched permission query must both be in place before `app.open()`; an
      // init script affects only documents loaded after it is added.
      app.site.delay(sitePaths.home, siteDelay);
      if (dialogDelay > 0) {
        await app.page.addInitScript((millis) => {
          // The browser's method needs its Permissions object as `this`, hence the bind. The real
          // query is made only when the wait is over, so its answer is genuine but late.
          const query = navigator.permissions.query.bind(navigator.permissions);
          navigator.permissions.query = (descriptor) =>
            new Promise((resolve) => setTimeout(() => resolve(query(descriptor)), millis));
        }, dialogDelay);
      }
      await app.open();
      await app.page.frameLocator('iframe').getByText(pageHeadings.home).waitFor();
      // The text being visible to Playwright does not mean that the page has already recorded its
      // frame, so the record itself is awaited before it is read.
      await app.page.waitForFunction('window.__firstFrames.content !== undefined');
      const { splash, handOver, content } = await firstFrames(app.page);
      if (splash === undefined || handOver === undefined || content === undefined) {
        throw new Error(`a first frame was not seen: ${JSON.stringify({ splash, handOver })}`);
      }
      runs.push({ splash, handOver, content });
    } finally {
      await app.close();
    }
  }
  return runs;
}

const row = (label: string, ...cells: (string | number)[]) =>
  console.log(`  ${label.padEnd(30)}${cells.map((cell) => String(cell).padStart(12)).join('')}`);

async function main() {
  console.log('Exporting the app and the blank entry for Android, and the app for the web…');
  const app = exportAndroid(appRoot, 'android_app');
  const blank = exportAndroid(blankRoot, 'android_blank');
  run(appRoot, ['export', '--platform', 'web', '--output-dir', webBuildDir]);
  // Keyed by the case objects themselves. Lookups work because `toContent` is later given the very
  // same objects from `openingCases`; an equal copy would find nothing.
  const openings = new Map<(typeof openingCases)[number], Opening[]>();
  for (const opening of openingCases) {
    console.log(`Opening the app in Chromium ${runsPerSite} times: ${caseName(opening)}…`);
    openings.set(opening, await measureOpenings(opening));
  }
  console.log('Handing files of 10 and 40 MB over from a page in Chromium…');
  const pageFiles = await measurePageFiles();

  const appAssets = total(app.assets);
  const blankAssets = total(blank.assets);
  const fonts = builtInFonts();
  const bundleRatio = app.bundleBytes / blank.bundleBytes;
  const allAssets = appAssets + total(fonts);
  // Pooled over all cases, 3 × 5 = 15 runs, and so judged once. Time to content depends on the
  // site's delay and is judged for each case separately.
  const handOver = median([...openings.values()].flat().map((r) => r.handOver - r.splash));
  const toContent = (opening: (typeof openingCases)[number]) =>
    median(openings.get(opening)!.map((r) => r.content - r.splash));

  console.log('\nAndroid export (expo export --platform android), bytes');
  row('', 'app', 'blank', 'ratio');
  row(
    'JavaScript bundle (Hermes)',
    app.bundleBytes,
    blank.bundleBytes,
    ratio(app.bundleBytes, blank.bundleBytes),
  );
  row('assets', appAssets, blankAssets, ratio(appAssets, blankAssets));
  for (const asset of [...app.assets].sort((a, b) => b.bytes - a.bytes)) {
    row(`  ${asset.name}`, asset.bytes);
  }
  row('fonts built in by expo-font', total(fonts));
  for (const font of fonts) row(`  ${font.name}`, font.bytes);

  console.log("\nChromium, ms from the splash's first frame");
  row('', 'site', 'dialog', 'hand-over', 'content');
  for (const [{ siteDelay, dialogDelay }, runs] of openings) {
    runs.forEach((r, i) =>
      row(
        `run ${i + 1}`,
        siteDelay,
        dialogDelay,
        (r.handOver - r.splash).toFixed(0),
        (r.content - r.splash).toFixed(0),
      ),
    );
  }

  printPageFiles(pageFiles);

  console.log('\nTargets');
  console.log(
    `  bundle at most ${targets.bundleRatio}× the blank's: ${bundleRatio.toFixed(2)}× (limit ${Math.floor(blank.bundleBytes * targets.bundleRatio)} bytes) — ${mark(bundleRatio <= targets.bundleRatio)}`,
  );
  console.log(
    `  assets at most ${kB(targets.assetBytes)}: ${kB(appAssets)} exported, ${kB(allAssets)} with the built-in fonts — ${mark(allAssets <= targets.assetBytes)}`,
  );
  console.log(
    `  hand-over within ${targets.handOverMillis} ms: median ${handOver.toFixed(0)} ms — ${mark(handOver <= targets.handOverMillis)}`,
  );
  for (const opening of openingCases) {
    // The slowest of the three waits decides, not their sum, with 3000 ms as the floor. The cases
    // give 3000 + 150 = 3150, 4000 + 150 = 4150, and 3150 again, since a dialog of 1500 ms stays
    // under the floor.
    const limit =
      Math.max(3000, opening.siteDelay, opening.dialogDelay) + targets.contentSlackMillis;
    const took = toContent(opening);
    console.log(
      `  time to content, ${caseName(opening)}, within ${limit} ms: median ${took.toFixed(0)} ms — ${mark(took <= limit)}`,
    );
  }
}

// A missed target never comes here, being only printed. Setting the exit code, rather than exiting
// at once, lets pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
