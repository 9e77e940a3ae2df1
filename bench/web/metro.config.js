// The bench pages are a web export of their own: this folder is a project whose code and
// packages come from the app's tree, so the app's bundle never holds them. With BENCH_LIST=flash
// the chat screen's list is FlashList behind FlatList's props (./FlashAdapter.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

// React's profiling build, so the page's Profiler measures commits in a production bundle.
const profiling = require.resolve('react-dom/profiling', { paths: [root] });
const base = config.resolver.resolveRequest;
config.resolver.resolveRequest = (ctx, name, platform) =>
  name === 'react-dom/client' ? { type: 'sourceFile', filePath: profiling } : (base ?? ctx.resolveRequest)(ctx, name, platform);

if (process.env.BENCH_LIST === 'flash') {
  const chat = path.join(root, 'ui', 'sessions', 'ChatScreen.tsx');
  const shim = path.join(__dirname, 'FlashAdapter.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (ctx, name, platform) => {
    // The web build imports each react-native export from its own module.
    if (ctx.originModulePath === chat && name === 'react-native-web/dist/exports/FlatList') {
      return { type: 'sourceFile', filePath: shim };
    }
    return (upstream ?? ctx.resolveRequest)(ctx, name, platform);
  };
}
module.exports = config;
