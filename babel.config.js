module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own plugin rewrites each import from its index into one of the module that
      // defines it, so that a bundle, or a script of the web export, holds the components it
      // uses and no others (its index would bring every component something uses anywhere).
      production: { plugins: ['react-native-paper/babel'] },
      // Metro splits the web export at each import(); Jest, which runs CommonJS, takes them as
      // requires (so that its module registry and mocks apply to them too).
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
