// Config plugin: allows plain HTTP in the Android app (`usesCleartextTraffic`) when `allowed`,
// for builds on the embedded backend, which an office serves over HTTP on its own network.
// Otherwise the release build keeps Android's default: HTTPS only.
const { withAndroidManifest } = require('expo/config-plugins');

function setCleartext(manifest, allowed) {
  const application = manifest.manifest.application?.[0];
  if (!application) return manifest;
  if (allowed) application.$['android:usesCleartextTraffic'] = 'true';
  else delete application.$['android:usesCleartextTraffic'];
  return manifest;
}

module.exports = function withCleartextTraffic(config, { allowed } = { allowed: false }) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = setCleartext(cfg.modResults, allowed === true);
    return cfg;
  });
};
module.exports.setCleartext = setCleartext;
