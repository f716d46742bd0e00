// The native project that `expo prebuild` writes from app.json and the config plugins, in a
// temporary copy of the project (prebuild rewrites package.json). Offline: the template comes
// from the installed expo package.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * The plugin's text transform is called directly below, on the activity that prebuild has already
 * changed.
 */
const { addCookieFlush } = require('../plugins/with_cookie_flush');

/**
 * Filled once by beforeAll, since prebuild is slow; the tests only read these, so their order
 * doesn't matter.
 */
let copy: string;
let mainActivity: string;
let manifest: string;
let prebuildOutput: string;

beforeAll(() => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-prebuild-'));
  // The project's own files: what the build reads, without what is installed or generated.
  const skipped = new Set([
    'node_modules',
    '.git',
    '.stryker-tmp',
    'android',
    'ios',
    'dist',
    '.expo',
    'reports',
  ]);
  fs.cpSync(root, copy, {
    recursive: true,
    // A name in the set is skipped at any depth, and a refused directory is not entered. The root
    // itself has the relative path '', which is not in the set, so the copy can start.
    filter: (source) =>
      !path
        .relative(root, source)
        .split(path.sep)
        .some((part) => skipped.has(part)),
  });
  // Linked rather than copied; removing the copy afterwards deletes the link and leaves the real
  // node_modules alone.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // --no-install matters because an install would write through that link. spawnSync returns both
  // output streams even on success, which the check for warnings needs.
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  prebuildOutput = `${prebuild.stdout}${prebuild.stderr}`;
  // A status of null, from a process that was killed or never started, counts as a failure too.
  if (prebuild.status !== 0) throw new Error(`expo prebuild failed:\n${prebuildOutput}`);
  const source = path.join(copy, 'android', 'app', 'src', 'main');
  // The activity's folder depends on the app's package name, so it is searched for. The output's
  // last line break leaves an empty string, which the filter drops.
  const [activity] = execFileSync('find', [source, '-name', 'MainActivity.kt'], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  mainActivity = fs.readFileSync(activity!, 'utf8');
  manifest = fs.readFileSync(path.join(source, 'AndroidManifest.xml'), 'utf8');
}, 180_000);

afterAll(() => {
  // copy is unset if the temporary directory could not be made.
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

/** The names of the methods the activity overrides, in order. */
const overrides = (kotlin: string) =>
  [...kotlin.matchAll(/override fun (\w+)\(/g)].map((m) => m[1]);

describe('the native project', () => {
  it("comes from the template of the app's own SDK, with no warning", () => {
    expect(prebuildOutput).not.toMatch(/warn|instead of recommended/i);
    // Offline, prebuild unpacks the template that the expo package carries.
    const template = JSON.parse(
      execFileSync('tar', ['-xzOf', require.resolve('expo/template.tgz'), 'package/package.json'], {
        encoding: 'utf8',
      }),
    );
    const installed = (name: string) => require(`${name}/package.json`).version;
    expect(template.dependencies['react-native']).toBe(installed('react-native'));
    // Reduces a version or range to its major number: '~54.0.2' becomes '54'. React Native is
    // compared in full above, but expo only by SDK.
    const sdk = (version: string) => version.replace(/^[~^]/, '').split('.')[0];
    expect(sdk(template.dependencies.expo)).toBe(sdk(installed('expo')));
  });
});

describe('the activity', () => {
  it('writes the browser cookies to disk each time the app leaves the foreground', () => {
    // The lazy match ends at the first brace indented by exactly two spaces, so deeper blocks stay
    // inside the captured body.
    const onPause = /override fun onPause\(\) \{\n([\s\S]*?)\n {2}\}/.exec(mainActivity);
    expect(onPause).not.toBeNull();
    const lines = onPause![1]!.split('\n').map((line) => line.trim());
    // Compared whole and in order, so any extra statement fails; runCatching keeps a failing flush
    // from crashing the app as it pauses.
    expect(lines).toEqual([
      'super.onPause()',
      'runCatching { CookieManager.getInstance().flush() }',
    ]);
    expect(mainActivity).toMatch(/^import android\.webkit\.CookieManager$/m);
    // The template's own methods are all still there.
    expect(overrides(mainActivity).sort()).toEqual([
      'createReactActivityDelegate',
      'getMainComponentName',
      'invokeDefaultOnBackPressed',
      'onCreate',
      'onPause',
    ]);
  });

  it('gets the flush once, however often the plugin runs', () => {
    // The input already holds the flush, and the same text must come back, without a second import
    // or call.
    expect(addCookieFlush(mainActivity)).toBe(mainActivity);
  });

  it('is not given a second onPause beside one of its own', () => {
    // Removes only the flush line, which leaves an onPause that calls super alone, like one the
    // template might bring.
    const withOwn = mainActivity.replace(/\n\s*runCatching \{ CookieManager[^\n]*/, '');
    // Two methods with the same signature would not compile in Kotlin, so the plugin stops
    // prebuild with an error instead.
    expect(() => addCookieFlush(withOwn)).toThrow(/already has an onPause/);
  });
});

describe('the manifest', () => {
  it("lets no backup copy the pupil's login or files off the phone", () => {
    // [^>]* spans line breaks but not the end of the tag, so the attribute must be on the
    // application element itself.
    expect(manifest).toMatch(/<application [^>]*android:allowBackup="false"/);
    expect(manifest).not.toMatch(/android:allowBackup="true"/);
  });
});
