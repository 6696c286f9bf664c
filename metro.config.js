// Expo's defaults, with one redirect: the Material Community icon set is the app's trimmed one (see
// src/ui/icons/AppIcons.ts), also where react-native-paper imports the full set for its own icons (it tries
// both names; Expo points the second at @expo/vector-icons).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICONS = path.join(__dirname, 'src', 'ui', 'icons', 'AppIcons.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
