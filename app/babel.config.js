module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs the modules as CommonJS, where `import()` must become a `require`; Metro
      // needs no such step: it splits the web bundle there and inlines it in Android's.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
