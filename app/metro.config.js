// react-native-paper loads a full MaterialCommunityIcons set at start-up as the
// fallback for its string icons (under two names; Expo maps the second to the
// first); ours draws them instead (see src/ui/icon.tsx), so pointing those
// imports at our icon keeps the whole set out of the bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ourIcon = path.join(__dirname, 'src/ui/icon.tsx');
const fullSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, fullSets.has(moduleName) ? ourIcon : moduleName, platform);

module.exports = config;

// Each import runs its module where it is first used instead of all of them
// before the first screen: the landing screen then waits only for the code it
// draws, not for the album, the exchange or the dialogs (half the start-up
// time on a mid-range phone's web).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});
