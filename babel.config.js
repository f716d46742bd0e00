// jest-expo's Android preset needs an explicit Babel config; Metro uses the same one.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The page scripts' source text, for the browser to run. A full path, so that the blank
      // entry of the bench, which shares this config, finds it too.
      require.resolve('./plugins/inline_page_scripts.js'),
    ],
  };
};
