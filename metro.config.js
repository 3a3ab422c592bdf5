const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const flashList = `${path.sep}@shopify${path.sep}flash-list${path.sep}`;
const flashListReactNative = path.join(__dirname, 'config', 'flashListReactNative.web.js');

// On the web "react-native" reaches the resolver as react-native-web's index.
const reactNative = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && reactNative.test(moduleName) && context.originModulePath.includes(flashList)) {
    return { type: 'sourceFile', filePath: flashListReactNative };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Modules run when first used rather than all at start: the screens behind
// pages and other tabs cost nothing until they open.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
