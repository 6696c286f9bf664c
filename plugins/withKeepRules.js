// Config plugin: the R8 keep rules a minified release build needs for libraries that ship none of their own, and
// the deployer's switch that turns minification on (`PLIMORA_ANDROID_MINIFY=1`, read in app.config.ts).
const fs = require('fs');
const path = require('path');

const { withDangerousMod, withGradleProperties } = require('expo/config-plugins');

const BEGIN = '# plimora keep rules: begin (written by plugins/withKeepRules.js at prebuild)';
const END = '# plimora keep rules: end';

const KEEP_RULES = `${BEGIN}
# AltBeacon publishes empty consumer rules, yet restores its scan and region state with Java serialization and
# builds its RSSI filter by reflection: renamed or stripped members lose the state kept across restarts.
-dontwarn org.altbeacon.**
-keep class org.altbeacon.** { *; }
-keep interface org.altbeacon.** { *; }
# Shipbook publishes no consumer rules; the remote log names classes and lines from the stack.
-keep class io.shipbook.** { *; }
-keepattributes SourceFile,LineNumberTable
# The app's own Expo modules, services, receivers and jobs, found by name from the manifest and the module registry.
-keep class com.velnor.plimora.** { *; }
${END}`;

/** The template's R8 switch, read by its app/build.gradle. */
const MINIFY_PROPERTY = 'android.enableMinifyInReleaseBuilds';

/**
 * Writes the keep rules into proguard-rules.pro, replacing an earlier copy, keeping everything else.
 * @param {string} contents
 */
function addKeepRules(contents) {
  const start = contents.indexOf(BEGIN);
  const end = contents.indexOf(END);
  const rest =
    start >= 0 && end > start ? contents.slice(0, start) + contents.slice(end + END.length) : contents;
  return `${rest.trimEnd()}\n\n${KEEP_RULES}\n`;
}

/**
 * Sets the minify switch in gradle.properties; without it the template's default (off) stays.
 * @param {{ type: string, key?: string, value?: string }[]} properties
 * @param {boolean} minify
 */
function setMinify(properties, minify) {
  const others = properties.filter((item) => !(item.type === 'property' && item.key === MINIFY_PROPERTY));
  return minify ? [...others, { type: 'property', key: MINIFY_PROPERTY, value: 'true' }] : others;
}

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {{ minify?: boolean }} [options]
 */
function withKeepRules(config, options = {}) {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const contents = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      fs.writeFileSync(file, addKeepRules(contents));
      return modConfig;
    },
  ]);
  return withGradleProperties(config, (modConfig) => {
    modConfig.modResults = setMinify(modConfig.modResults, options.minify === true);
    return modConfig;
  });
}

module.exports = withKeepRules;
module.exports.addKeepRules = addKeepRules;
module.exports.setMinify = setMinify;
module.exports.MINIFY_PROPERTY = MINIFY_PROPERTY;
