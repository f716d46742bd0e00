// The Android manifest that a build would get, as Expo generates it from app.json and the
// config plugins.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

type Node = { $?: Record<string, string>; [child: string]: unknown };

const root = path.resolve(__dirname, '..');
let manifest: Node;
let strings: Record<string, string>;

beforeAll(() => {
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  const android = JSON.parse(output)._internal.modResults.android;
  manifest = android.manifest.manifest;
  strings = Object.fromEntries(
    android.strings.resources.string.map((s: { $: { name: string }; _: string }) => [
      s.$.name,
      s._,
    ]),
  );
}, 120_000);

const children = (node: Node, name: string) => (node[name] ?? []) as Node[];
const application = () => children(manifest, 'application')[0]!;
const mainActivity = () =>
  children(application(), 'activity').find((a) => a.$?.['android:name'] === '.MainActivity')!;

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

  it('names the apps the panel hands links and captures to', () => {
    const intents = children(manifest, 'queries').flatMap((q) => children(q, 'intent'));
    const described = intents.map((intent) => {
      const action = children(intent, 'action')[0]?.$?.['android:name'];
      const data = children(intent, 'data')[0]?.$ ?? {};
      return [action, data['android:scheme'] ?? data['android:mimeType'] ?? null].join(' ');
    });
    expect(described).toEqual(
      expect.arrayContaining([
        'android.intent.action.VIEW tel',
        'android.intent.action.VIEW mailto',
        'android.intent.action.VIEW sms',
        'android.intent.action.VIEW geo',
        'android.intent.action.VIEW application/pdf',
        'android.media.action.IMAGE_CAPTURE ',
      ]),
    );
  });
});
