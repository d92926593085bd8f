// Config plugin: nothing of the app's storage leaves the phone through Android's backups. The
// sign-in (a session token or the Firebase sign-in) lives in the app's own storage; a backup
// restored on another phone would carry it there. `allowBackup="false"` (also set by the
// config's `android.allowBackup`) turns the backups off up to Android 11; from Android 12 on
// the transfer to a new phone ignores that flag and follows the data extraction rules, which
// here exclude every domain from both the cloud backup and the device transfer.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES_NAME = 'data_extraction_rules';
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

function rulesXml() {
  const excludes = DOMAINS.map((d) => `    <exclude domain="${d}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function setNoBackup(manifest) {
  const application = manifest.manifest.application?.[0];
  if (!application) return manifest;
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
  delete application.$['android:fullBackupContent'];
  return manifest;
}

module.exports = function withNoBackup(config) {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = setNoBackup(cfg.modResults);
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${RULES_NAME}.xml`), rulesXml());
      return cfg;
    },
  ]);
};
module.exports.setNoBackup = setNoBackup;
module.exports.rulesXml = rulesXml;
