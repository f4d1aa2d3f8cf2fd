const path = require('node:path');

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

// The browser-test build (VELTOR_BROWSER_TEST_BUILD=1, `npm run build:web:test`) takes the test
// hooks the browser tests and benchmarks read; every other build takes their empty stand-in, so a
// phone or a production page carries none of their code.
if (process.env.VELTOR_BROWSER_TEST_BUILD === '1') {
  const hooks = path.join(__dirname, 'src', 'diagnostics', 'browser_test_hooks.web.ts');
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && moduleName === '@/diagnostics/test_hooks')
      return { type: 'sourceFile', filePath: hooks };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
