// Expo's default, written out so that the platform jest presets pick it up as well.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
