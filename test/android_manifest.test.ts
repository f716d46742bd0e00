// The Android manifest that a build would get, as Expo generates it from app.json and the
// config plugins, and the manifests that the linked libraries merge into it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { backgroundColor } from '../src/theme';

type Node = { $?: Record<string, string>; [child: string]: unknown };

const root = path.resolve(__dirname, '..');
let manifest: Node;
let strings: Record<string, string>;
let colors: Record<string, string>;

const resources = (list: { $: { name: string }; _: string }[]) =>
  Object.fromEntries(list.map((r) => [r.$.name, r._]));

const run = (command: string, args: string[]) =>
  execFileSync('npx', [command, ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });

beforeAll(() => {
  const output = run('expo', ['config', '--type', 'introspect', '--json']);
  const android = JSON.parse(output)._internal.modResults.android;
  manifest = android.manifest.manifest;
  strings = resources(android.strings.resources.string);
  colors = resources(android.colors.resources.color);
}, 120_000);

const children = (node: Node, name: string) => (node[name] ?? []) as Node[];
const application = () => children(manifest, 'application')[0]!;
const mainActivity = () =>
  children(application(), 'activity').find((a) => a.$?.['android:name'] === '.MainActivity')!;

const permissionsOf = (node: Node) =>
  ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) => children(node, tag));
const nameOf = (permission: Node) => permission.$?.['android:name'] ?? '';
// app.json's android.blockedPermissions: a marker that removes the permission from the merge.
const isBlock = (permission: Node) => permission.$?.['tools:node'] === 'remove';

/** Each permission with the highest API level it is declared for ('any' where there is none). */
const bounds = (permissions: Node[]) =>
  Object.fromEntries(
    permissions.map((p) => [nameOf(p), p.$?.['android:maxSdkVersion'] ?? 'any'] as const).sort(),
  );

/**
 * The table of the permissions a build holds (docs/android_permissions.md), read as `bounds`
 * reads a manifest. Each row must give its reason.
 */
function readmePermissions(): Record<string, string> {
  const section = fs.readFileSync(path.join(root, 'docs', 'android_permissions.md'), 'utf8');
  const rows = section.split('\n').filter((line) => line.startsWith('| `'));
  return Object.fromEntries(
    rows
      .map((row) => {
        const [name = '', upTo = '', reason = ''] = row
          .split('|')
          .slice(1)
          .map((c) => c.trim());
        if (reason === '') throw new Error(`The permissions table gives no reason for ${name}.`);
        const bare = name.replace(/`/g, '');
        const full = bare.includes('.') ? bare : `android.permission.${bare}`;
        return [full, /^\d+$/.test(upTo) ? upTo : 'any'] as const;
      })
      .sort(),
  );
}

/** The Android manifests of the libraries that autolinking builds into the app, and React Native's. */
function linkedLibraryManifests(): string[] {
  const autolinking = (command: string) =>
    JSON.parse(run('expo-modules-autolinking', [command, '--platform', 'android', '--json']));
  const expoModules: { projects?: { sourceDir: string }[] }[] = autolinking('resolve').modules;
  const nativeModules: { platforms: { android?: { sourceDir: string } | null } }[] = Object.values(
    autolinking('react-native-config').dependencies,
  );
  const dirs = new Set([
    ...expoModules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...nativeModules.flatMap((m) => (m.platforms.android ? [m.platforms.android.sourceDir] : [])),
    path.join(root, 'node_modules', 'react-native', 'ReactAndroid'),
  ]);
  // Every source set but the tests': main, and debug or release where a library has them.
  return [...dirs].flatMap((dir) => {
    const sourceSets = path.join(dir, 'src');
    if (!fs.existsSync(sourceSets)) return [];
    return fs
      .readdirSync(sourceSets)
      .filter((set) => !/test/i.test(set))
      .map((set) => path.join(sourceSets, set, 'AndroidManifest.xml'))
      .filter((file) => fs.existsSync(file));
  });
}

// Debug builds only, as docs/android_permissions.md says: React Native's debug manifest lets a debug build reach
// the development server over Wi-Fi on Android 17. Blocking it would cut that off; release
// builds never merge it.
const debugBuildPermissions = new Set(['android.permission.ACCESS_LOCAL_NETWORK']);

describe('the permissions', () => {
  it('are those of the permissions table and no others, each up to the API level it gives', () => {
    const declared = permissionsOf(manifest).filter((p) => !isBlock(p));
    expect(bounds(declared)).toEqual(readmePermissions());
  });

  it('stay so when the libraries merge theirs in: each is in the table or blocked', async () => {
    const table = readmePermissions();
    const blocked = new Set(permissionsOf(manifest).filter(isBlock).map(nameOf));
    let seen = 0;
    const unlisted: string[] = [];
    for (const file of linkedLibraryManifests()) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      const debugOnly = /[/\\]src[/\\]debug[^/\\]*[/\\]/.test(file);
      for (const permission of permissionsOf(library.manifest as unknown as Node)) {
        seen += 1;
        const name = nameOf(permission);
        if (debugOnly && debugBuildPermissions.has(name)) continue;
        if (!(name in table) && !blocked.has(name)) {
          unlisted.push(`${name} (${path.relative(root, file)})`);
        }
      }
    }
    // NetInfo's network state at least: the scan did reach the libraries.
    expect(seen).toBeGreaterThan(0);
    expect(unlisted).toEqual([]);
  }, 60_000);
});

describe('the native splash', () => {
  it("is drawn in the app's background colour, as is the window behind the first frame", () => {
    expect(colors.splashscreen_background).toBe(backgroundColor);
    expect(colors.activityBackground).toBe(backgroundColor);
  });
});

describe('the Android manifest', () => {
  it.each([
    ['android.permission.INTERNET', undefined],
    ['android.permission.ACCESS_NETWORK_STATE', undefined],
    ['android.permission.CAMERA', undefined],
    ['android.permission.RECORD_AUDIO', undefined],
    ['android.permission.POST_NOTIFICATIONS', undefined],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
    ['android.permission.READ_MEDIA_IMAGES', undefined],
  ])('declares %s (max SDK %s)', (name, maxSdkVersion) => {
    const declared = children(manifest, 'uses-permission').filter(
      (p) => p.$?.['android:name'] === name,
    );
    expect(declared).toHaveLength(1);
    expect(declared[0]!.$?.['android:maxSdkVersion']).toBe(maxSdkVersion);
  });

  it('lays the app out left to right, light only, under the school title', () => {
    expect(application().$?.['android:supportsRtl']).toBe('false');
    expect(application().$?.['android:label']).toBe('@string/app_name');
    expect(strings.app_name).toBe('دبستان دخترانه تاروین');
    expect(strings.expo_system_ui_user_interface_style).toBe('light');
  });

  it('lets the keyboard cover the page rather than shrink it', () => {
    expect(mainActivity().$?.['android:windowSoftInputMode']).toBe('adjustPan');
  });

  it('names the camera apps that a file input offers', () => {
    const intents = children(manifest, 'queries').flatMap((q) => children(q, 'intent'));
    const described = intents.map((intent) => {
      const action = children(intent, 'action')[0]?.$?.['android:name'];
      const data = children(intent, 'data')[0]?.$ ?? {};
      return [action, data['android:scheme'] ?? data['android:mimeType'] ?? null].join(' ');
    });
    expect(described).toEqual(
      expect.arrayContaining([
        'android.media.action.IMAGE_CAPTURE ',
        'android.media.action.VIDEO_CAPTURE ',
      ]),
    );
  });
});
