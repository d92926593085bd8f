// Config plugin: declares T map in the Android manifest's <queries> so that, on Android 11 and
// later, the app can see whether T map is installed and open its `tmap://` address.
const { withAndroidManifest } = require('expo/config-plugins');

const TMAP_PACKAGE = 'com.skt.tmap.ku';
const TMAP_SCHEME = 'tmap';

function addTmapQueries(manifest) {
  const root = manifest.manifest;
  const queries = (root.queries = root.queries ?? []);
  if (queries.length === 0) queries.push({});
  const entry = queries[0];
  entry.package = entry.package ?? [];
  if (!entry.package.some((p) => p.$?.['android:name'] === TMAP_PACKAGE)) {
    entry.package.push({ $: { 'android:name': TMAP_PACKAGE } });
  }
  entry.intent = entry.intent ?? [];
  const hasScheme = entry.intent.some((i) =>
    (i.data ?? []).some((d) => d.$?.['android:scheme'] === TMAP_SCHEME),
  );
  if (!hasScheme) {
    entry.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': TMAP_SCHEME } }],
    });
  }
  return manifest;
}

module.exports = function withTmapQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addTmapQueries(cfg.modResults);
    return cfg;
  });
};
module.exports.addTmapQueries = addTmapQueries;
