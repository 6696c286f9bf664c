// Expo's Metro configuration, with two redirects:
// - the local office (every outside service in-process, about 3,700 lines) is bundled only for the web preview
//   and for a phone build that asks for it with PLIMORA_BACKEND=local. Everywhere else
//   `src/platform/localOfficeSwitch.ts` resolves to its stand-in, which holds nothing of the office;
// - the Material Community icon set is the app's trimmed one (see src/ui/icons/AppIcons.ts), also where
//   react-native-paper imports the full set for its own icons (it tries both names; Expo points the second at
//   @expo/vector-icons).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const SWITCH = path.join(__dirname, 'src', 'platform', 'localOfficeSwitch.ts');
const STAND_IN = path.join(__dirname, 'src', 'platform', 'noLocalOffice.ts');

const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICONS = path.join(__dirname, 'src', 'ui', 'icons', 'AppIcons.ts');

/** Whether a bundle for `platform` carries the local office. */
function bundlesLocalOffice(platform) {
  return platform === 'web' || process.env.PLIMORA_BACKEND === 'local';
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath === SWITCH && !bundlesLocalOffice(platform)) {
    return { type: 'sourceFile', filePath: STAND_IN };
  }
  return resolution;
};

module.exports = config;
