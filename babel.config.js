// jest-expo's Android preset needs an explicit Babel config; Metro uses the same one.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from Paper go to each component's own module: its index re-exports every component,
    // and the bundle would keep them all.
    plugins: ['react-native-paper/babel'],
  };
};
