const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite runs wa-sqlite on the web, which ships as a .wasm asset.
config.resolver.assetExts.push('wasm');
// A module's imports are evaluated where they are first used rather than all at its start, so
// that the first screen evaluates only the code it draws with (as React Native's own template
// does on phones).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
