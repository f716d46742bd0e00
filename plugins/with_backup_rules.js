// Nothing of the app's data leaves the phone: the browser's cookies (the pupil's login), its web
// storage and cache, and the files the pages handed over. From Android 12 on,
// allowBackup="false" stops cloud and adb backups only; a new phone set up from this one
// (device-to-device transfer) still copies the app's data unless the data-extraction rules
// exclude it. Android 11 and lower read fullBackupContent instead, which excludes the same.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Every domain the backup rules know, the device-protected storage's included.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const FULL_BACKUP_CONTENT = 'full_backup_content';

const excludes = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" />`).join('\n');

/** The rules for Android 12 and later: nothing to a cloud backup, nothing to a new phone. */
function dataExtractionRules() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** The rules for Android 11 and lower, where they cover backup and transfer alike. */
function fullBackupContent() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    excludes('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

function withRulesInManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (application.$['android:allowBackup'] !== 'false') {
      throw new Error('android.allowBackup must be false in app.json: the rules only narrow it');
    }
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    return mod;
  });
}

function withRulesFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules());
      fs.writeFileSync(path.join(folder, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContent());
      return mod;
    },
  ]);
}

module.exports = function withBackupRules(config) {
  return withRulesFiles(withRulesInManifest(config));
};

module.exports.DOMAINS = DOMAINS;
