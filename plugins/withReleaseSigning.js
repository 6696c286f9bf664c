// A release build signed with the deployer's own upload key, never with the debug key the generated project uses.
// The key's file and passwords come from Gradle properties (~/.gradle/gradle.properties or -P), never from here.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            // Set in ~/.gradle/gradle.properties (see README); without them a release build stops at signing.
            if (project.hasProperty('PLIMORA_RELEASE_STORE_FILE')) {
                storeFile file(PLIMORA_RELEASE_STORE_FILE)
                storePassword findProperty('PLIMORA_RELEASE_STORE_PASSWORD')
                keyAlias findProperty('PLIMORA_RELEASE_KEY_ALIAS')
                keyPassword findProperty('PLIMORA_RELEASE_KEY_PASSWORD')
            }
        }`;

const MARK = "project.hasProperty('PLIMORA_RELEASE_STORE_FILE')";

/** Adds the release signing config to app/build.gradle and signs the release build with it. */
function addReleaseSigning(buildGradle) {
  if (buildGradle.includes(MARK)) return buildGradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{)/;
  // The release build type of the template signs with the debug config: that line is what changes.
  const releaseWithDebugKey = /(\n\s*release\s*\{(?:\s*\/\/[^\n]*)*\s*signingConfig\s+)signingConfigs\.debug/;
  if (!signingConfigs.test(buildGradle) || !releaseWithDebugKey.test(buildGradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle has no signingConfigs block or no release build type signed with ' +
        'the debug key; the project template changed, so update plugins/withReleaseSigning.js',
    );
  }
  return buildGradle
    .replace(signingConfigs, `$1${RELEASE_SIGNING}`)
    .replace(releaseWithDebugKey, '$1signingConfigs.release');
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
