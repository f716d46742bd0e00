// jest-expo's Android preset needs an explicit Babel config; Metro uses the same one.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports from Paper go to each component's own module: its index re-exports every
      // component, and the bundle would keep them all.
      'react-native-paper/babel',
      // The page scripts' source text, for the browser to run. A full path, so that the blank
      // entry of the bench, which shares this config, finds it too.
      require.resolve('./plugins/inline_page_scripts.js'),
      // Paper's Material Design 2 palette, less the colours that nothing of Paper imports.
      require.resolve('./plugins/prune_paper_palette.js'),
    ],
  };
};
