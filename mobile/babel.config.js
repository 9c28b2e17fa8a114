// Metro finds Expo's preset by itself; Jest's per-platform transforms need it named here.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
