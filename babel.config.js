// jest-expo's Android preset needs an explicit Babel config; Metro uses the same one.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
