module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits the web export at each import(); Jest, which runs CommonJS, takes them as
    // requires (so that its module registry and mocks apply to them too).
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
