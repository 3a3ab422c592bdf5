const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const flashList = `${path.sep}@shopify${path.sep}flash-list${path.sep}`;
const flashListReactNative = path.join(__dirname, 'config', 'flashListReactNative.web.js');

// On the web "react-native" reaches the resolver as react-native-web's index.
const reactNative = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;

const resolveRequest = config.resolver.resolveRequest;
/** @type {import('@expo/metro/metro-resolver').CustomResolver} */
const resolveWithFlashList = (context, moduleName, platform) => {
  if (platform === 'web' && reactNative.test(moduleName) && context.originModulePath.includes(flashList)) {
    return { type: 'sourceFile', filePath: flashListReactNative };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Modules run when first used rather than all at start: the screens behind
// pages and other tabs cost nothing until they open.
// expo's declared type of the transformer intersects two that disagree on one
// flag (enableBabelRCLookup), which leaves no type at all; the object is
// Metro's own transformer config.
/** @type {import('@expo/metro/metro-config').ConfigT['transformer']} */
const transformer = config.transformer;
const getTransformOptions = transformer.getTransformOptions;
/** @type {typeof getTransformOptions} */
const withInlineRequires = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = {
  ...config,
  resolver: { ...config.resolver, resolveRequest: resolveWithFlashList },
  transformer: { ...transformer, getTransformOptions: withInlineRequires },
};
