// Config plugin: ships the notification small icon `ic_stat_notification` as an Android drawable, so that the
// local notifications and the messages the system shows have a status bar icon (a missing resource throws).
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON = 'ic_stat_notification';
/** Rendered by scripts/renderAssets.mjs from assets/src/stat_notification.svg, white on transparent. */
const SOURCE_DIR = path.join('assets', 'notification');
const DENSITIES = Object.freeze(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']);
const FCM_DEFAULT_ICON = 'com.google.firebase.messaging.default_notification_icon';

/**
 * Copies the icon of every density into the generated project's res folder; returns the files written.
 * A missing density fails the prebuild rather than leaving an app that throws when it notifies.
 * @param {string} projectRoot
 * @param {string} resDir
 */
function copyNotificationIcons(projectRoot, resDir) {
  const written = [];
  for (const density of DENSITIES) {
    const from = path.join(projectRoot, SOURCE_DIR, `drawable-${density}`, `${ICON}.png`);
    if (!fs.existsSync(from)) {
      throw new Error(`Notification icon ${path.relative(projectRoot, from)} is missing`);
    }
    const to = path.join(resDir, `drawable-${density}`, `${ICON}.png`);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(from, to);
    written.push(to);
  }
  return written;
}

/** @param {import('expo/config-plugins').ExportedConfig} config */
function withNotificationIcon(config) {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      copyNotificationIcons(projectRoot, path.join(platformProjectRoot, 'app', 'src', 'main', 'res'));
      return modConfig;
    },
  ]);
  // Firebase Cloud Messaging draws the messages the system shows with this icon instead of the launcher's.
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      FCM_DEFAULT_ICON,
      `@drawable/${ICON}`,
      'resource',
    );
    return modConfig;
  });
}

module.exports = withNotificationIcon;
module.exports.copyNotificationIcons = copyNotificationIcons;
module.exports.DENSITIES = DENSITIES;
