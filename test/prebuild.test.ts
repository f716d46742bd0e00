// The native project that `expo prebuild` writes from app.json and the config plugins, in a
// temporary copy of the project (prebuild rewrites package.json). Offline: the template comes
// from the installed expo package.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

const root = path.resolve(__dirname, '..');
const { addCookieFlush } = require('../plugins/with_cookie_flush');

/**
 * The outer beforeAll fills these once, and the tests below only read them. A failure there leaves
 * the later ones undefined.
 */
let copy: string;
let mainActivity: string;
let manifest: string;
let resources: string;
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
  // The filter tests each segment of the path relative to the root, so a skipped name counts at
  // any depth: a folder plugins/dist would be left out as well. The root itself gives an empty
  // relative path, which matches no name, so the copy can start.
  fs.cpSync(root, copy, {
    recursive: true,
    filter: (source) =>
      !path
        .relative(root, source)
        .split(path.sep)
        .some((part) => skipped.has(part)),
  });
  // The copy gets a link to the installed packages, since prebuild runs with --no-install and must
  // still resolve expo and the plugins' requires. Removing the copy later deletes the link, not
  // the packages behind it.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // Both streams are joined so that a warning is found whichever one it was printed to. The status
  // is null when the process could not start or was killed, and that also counts as a failure
  // below.
  prebuildOutput = `${prebuild.stdout}${prebuild.stderr}`;
  if (prebuild.status !== 0) throw new Error(`expo prebuild failed:\n${prebuildOutput}`);
  const source = path.join(copy, 'android', 'app', 'src', 'main');
  // Searching by name avoids spelling out the package folders the Kotlin file sits in. With no
  // match the list is empty, activity is undefined and the read below throws.
  const [activity] = execFileSync('find', [source, '-name', 'MainActivity.kt'], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  mainActivity = fs.readFileSync(activity!, 'utf8');
  manifest = fs.readFileSync(path.join(source, 'AndroidManifest.xml'), 'utf8');
  resources = path.join(source, 'res');
}, 180_000);

afterAll(() => {
  // The variable is still undefined if making the temporary folder failed, and then there is
  // nothing to remove.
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
    // React Native must match to the exact version, while expo is compared by major version alone,
    // because the template may give it as a range.
    expect(template.dependencies['react-native']).toBe(installed('react-native'));
    // Drops a leading ~ or ^ and keeps what stands before the first dot: "~12.3.4" becomes "12".
    const sdk = (version: string) => version.replace(/^[~^]/, '').split('.')[0];
    expect(sdk(template.dependencies.expo)).toBe(sdk(installed('expo')));
  });
});

describe('the activity', () => {
  it('writes the browser cookies to disk each time the app leaves the foreground', () => {
    // The lazy group ends at the first closing brace indented by exactly two spaces, which is the
    // method's own. Deeper braces inside the body do not end it.
    const onPause = /override fun onPause\(\) \{\n([\s\S]*?)\n {2}\}/.exec(mainActivity);
    expect(onPause).not.toBeNull();
    const lines = onPause![1]!.split('\n').map((line) => line.trim());
    // The whole body is compared, so an extra line or a flush placed before super.onPause() fails
    // too.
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
    // The input already holds the import and the method, so the text must come back unchanged,
    // character for character.
    expect(addCookieFlush(mainActivity)).toBe(mainActivity);
  });

  it('is not given a second onPause beside one of its own', () => {
    // Cutting the flush line leaves an onPause that only calls super, as if the activity had
    // brought its own. The plugin must throw here instead of adding another.
    const withOwn = mainActivity.replace(/\n\s*runCatching \{ CookieManager[^\n]*/, '');
    expect(() => addCookieFlush(withOwn)).toThrow(/already has an onPause/);
  });
});

describe('the manifest', () => {
  it("lets no backup copy the pupil's login or files off the phone", () => {
    expect(manifest).toMatch(/<application [^>]*android:allowBackup="false"/);
    expect(manifest).not.toMatch(/android:allowBackup="true"/);
  });
});

describe('what leaves the phone', () => {
  // The parsed form keeps an element's attributes under "$" and its child elements in arrays under
  // their tag names.
  type XmlNode = { $?: Record<string, string>; [child: string]: unknown };
  const children = (node: XmlNode, name: string) => (node[name] ?? []) as XmlNode[];
  const applicationAttribute = (name: string) =>
    new RegExp(`<application [^>]*android:${name}="@xml/(\\w+)"`).exec(manifest)?.[1];

  /** The rules file the manifest names, parsed; fails when the manifest names none. */
  async function rulesFile(attribute: string) {
    const name = applicationAttribute(attribute);
    expect(name).toBeDefined();
    return (await XML.readXMLAsync({
      path: path.join(resources, 'xml', `${name}.xml`),
    })) as unknown as Record<string, XmlNode>;
  }

  // Where Android keeps what the app has: the browser's cookies and storage under the app's
  // data folder (root), handed-over files under files, and the rest.
  const everyDomain = [
    'database',
    'device_database',
    'device_file',
    'device_root',
    'device_sharedpref',
    'external',
    'file',
    'root',
    'sharedpref',
  ];

  /** The domains a rule set excludes, sorted; fails on anything it would include. */
  function excluded(rules: XmlNode) {
    // A missing tag reads as an empty list, so this passes only when the rule set has no include
    // at all.
    expect(children(rules, 'include')).toEqual([]);
    return children(rules, 'exclude')
      .map((rule) => {
        // No path: the whole domain.
        expect(rule.$?.path).toBeUndefined();
        return rule.$?.domain;
      })
      .sort();
  }

  it('excludes every domain from cloud backup and from a transfer to a new phone (Android 12 on)', async () => {
    const rules = (await rulesFile('dataExtractionRules'))['data-extraction-rules']!;
    // The "$" key holds the element's attributes, not a section, so it is left out of the
    // comparison.
    expect(
      Object.keys(rules)
        .filter((key) => key !== '$')
        .sort(),
    ).toEqual(['cloud-backup', 'device-transfer']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Repeated sections share one key and would pass the check above; the rest of the array must
      // be empty to rule them out.
      const [only, ...more] = children(rules, section);
      expect(more).toEqual([]);
      // Both lists are sorted, so a missing, extra or repeated domain fails.
      expect(excluded(only!)).toEqual(everyDomain);
    }
  });

  it('excludes the same from the full backup that Android 11 and lower read', async () => {
    const rules = (await rulesFile('fullBackupContent'))['full-backup-content']!;
    expect(excluded(rules)).toEqual(everyDomain);
  });
});

describe('the font family in what the APK gets', () => {
  const { createHash } = require('node:crypto') as typeof import('node:crypto');
  // Files are compared by content, because a font may be shipped under another name than it has in
  // assets/fonts.
  const hash = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  const filesUnder = (folder: string): string[] =>
    fs.existsSync(folder)
      ? fs
          .readdirSync(folder, { recursive: true, encoding: 'utf8' })
          .map((name) => path.join(folder, name))
          .filter((file) => fs.statSync(file).isFile())
      : [];
  let exported: string;

  // Runs after the outer beforeAll, whose copy of the project it exports from.
  beforeAll(() => {
    // The JavaScript and its assets as a release build bundles them (into res/raw).
    exported = path.join(copy, 'dist-android');
    const run = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', exported],
      { cwd: copy, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
    );
    if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}${run.stderr}`);
  }, 180_000);

  it('carries each face once, in the family that the app registers with both weights', () => {
    const shipped = [
      ...filesUnder(path.join(copy, 'android', 'app', 'src', 'main')),
      ...filesUnder(path.join(exported, 'assets')),
    ].map(hash);
    for (const face of ['Kalameh-Regular.ttf', 'Kalameh-Bold.ttf']) {
      // Zero copies means the face is missing; two could mean that the native resources and the
      // exported assets both carry it.
      const copies = shipped.filter((h) => h === hash(path.join(root, 'assets', 'fonts', face)));
      // The face is put beside the count so that a failure shows which file it concerns.
      expect([face, copies.length]).toEqual([face, 1]);
    }
    const family = fs.readFileSync(path.join(resources, 'font', 'xml_kalameh.xml'), 'utf8');
    expect([...family.matchAll(/app:fontWeight="(\d+)"/g)].map((m) => m[1])).toEqual([
      '400',
      '700',
    ]);
    const [application] = execFileSync(
      'find',
      [path.join(copy, 'android', 'app', 'src', 'main'), '-name', 'MainApplication.kt'],
      { encoding: 'utf8' },
    )
      .split('\n')
      .filter(Boolean);
    // The resource registered here is the same xml_kalameh whose weights were read above.
    expect(fs.readFileSync(application!, 'utf8')).toMatch(
      /ReactFontManager\.getInstance\(\)\.addCustomFont\(this, "kalameh", R\.font\.xml_kalameh\)/,
    );
  });
});
