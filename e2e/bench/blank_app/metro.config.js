const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The app's own transform settings (imports evaluated where first used), so that the blank
// app the cold start is measured against loads its modules the same way the app does.
config.transformer.getTransformOptions =
  require('../../../app/metro.config.js').transformer.getTransformOptions;

module.exports = config;
