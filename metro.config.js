// Metro: Expo's defaults, plus one redirect. react-native-paper imports the whole Material Community
// Icons family (under any of three package names) for the icons its own components draw (checkbox,
// accordion chevrons); it gets the app's cut-down set instead, so neither the full font nor its
// glyph map is bundled.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const appIconSet = path.join(__dirname, 'src', 'views', 'icon_sets.ts');
const redirects = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (redirects.has(moduleName)) return { type: 'sourceFile', filePath: appIconSet };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
