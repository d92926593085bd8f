// Config plugin: a firebase build of the Android app stops when it has no google-services.json
// (GOOGLE_SERVICES_JSON). Without that file the native project is written without the
// google-services Gradle plugin, so Cloud Messaging never gives the phone a token and no push
// can reach it. The check runs only where the Android project is written (prebuild, EAS
// Build), so a browser build on Firebase needs no such file.
const { withAndroidManifest } = require('expo/config-plugins');

const MESSAGE =
  'a firebase build of the Android app needs GOOGLE_SERVICES_JSON, the path of the ' +
  "project's google-services.json (Firebase console, Project settings, the Android app " +
  'app.plovix); without it Cloud Messaging cannot deliver pushes';

function checkGoogleServices(config, required) {
  if (required && !config.android?.googleServicesFile) throw new Error(MESSAGE);
}

module.exports = function withGoogleServicesRequired(config, { required } = { required: false }) {
  return withAndroidManifest(config, (cfg) => {
    checkGoogleServices(cfg, required === true);
    return cfg;
  });
};
module.exports.checkGoogleServices = checkGoogleServices;
