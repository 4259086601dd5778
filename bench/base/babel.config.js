// The baselines are built as the app is: with Paper's plugin, which imports each component from
// its own module, in their production bundles.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], env: { production: { plugins: ['react-native-paper/babel'] } } };
};
