// Manifest settings that app.json has no key for.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Runtime permissions the app asks for, each declared only for the API levels that have it.
// Storage and photos share READ_EXTERNAL_STORAGE up to Android 12 (API 32); from 33 on
// photos are READ_MEDIA_IMAGES and notifications need POST_NOTIFICATIONS.
const PERMISSIONS = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  { name: 'android.permission.CAMERA' },
  { name: 'android.permission.RECORD_AUDIO' },
  { name: 'android.permission.MODIFY_AUDIO_SETTINGS' },
  { name: 'android.permission.POST_NOTIFICATIONS' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: '32' },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '32' },
  { name: 'android.permission.READ_MEDIA_IMAGES' },
];

function withPermissions(manifest) {
  const declared = (manifest['uses-permission'] ?? []).filter(
    (entry) => !PERMISSIONS.some((p) => p.name === entry.$['android:name']),
  );
  manifest['uses-permission'] = [
    ...declared,
    ...PERMISSIONS.map(({ name, maxSdkVersion }) => ({
      $: maxSdkVersion
        ? {
            'android:name': name,
            'android:maxSdkVersion': maxSdkVersion,
            // a library that declares it without the bound must not widen it
            'tools:replace': 'android:maxSdkVersion',
          }
        : { 'android:name': name },
    })),
  ];
  return manifest;
}

// From Android 11 on an app sees only the other apps its manifest names. Links and files are
// handed on by starting the activity, which needs no entry here; the browser's file chooser
// does look for a camera app before it offers one.
const QUERIES = [
  { action: 'android.media.action.IMAGE_CAPTURE' },
  { action: 'android.media.action.VIDEO_CAPTURE' },
];

function withQueries(manifest) {
  const intents = QUERIES.map(({ action, data }) => ({
    action: [{ $: { 'android:name': action } }],
    ...(data ? { data: [{ $: data }] } : {}),
  }));
  const [queries = {}, ...rest] = manifest.queries ?? [];
  manifest.queries = [{ ...queries, intent: [...(queries.intent ?? []), ...intents] }, ...rest];
}

// The screens are laid out left to right whatever the device language; the Persian texts
// align themselves. RN reads this attribute to decide its layout direction.
function withoutRtl(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:supportsRtl'] = 'false';
}

module.exports = function withAndroidManifestSettings(config) {
  return withAndroidManifest(config, (mod) => {
    withPermissions(mod.modResults.manifest);
    withQueries(mod.modResults.manifest);
    withoutRtl(mod.modResults);
    return mod;
  });
};
