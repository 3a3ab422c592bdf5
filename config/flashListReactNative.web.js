// What the recycling list needs of react-native on the web. Its built files
// require the whole "react-native" module, which on the web pulls in every
// export of react-native-web (lists, modals, pickers…) that the app never uses;
// this hands it the few it reads, each from its own module.
module.exports = {
  Animated: require('react-native-web/dist/exports/Animated').default,
  I18nManager: require('react-native-web/dist/exports/I18nManager').default,
  PixelRatio: require('react-native-web/dist/exports/PixelRatio').default,
  Platform: require('react-native-web/dist/exports/Platform').default,
  RefreshControl: require('react-native-web/dist/exports/RefreshControl').default,
  ScrollView: require('react-native-web/dist/exports/ScrollView').default,
  View: require('react-native-web/dist/exports/View').default,
};
