// Native libraries installed only as optional peers of expo-router's dependencies. The app's bundles
// leave their JavaScript out (see metro.config.js), so their native code stays out of the app too.
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    'react-native-gesture-handler': unlinked,
    'react-native-reanimated': unlinked,
    'react-native-worklets': unlinked,
  },
};
