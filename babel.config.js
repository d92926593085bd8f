module.exports = function (api) {
  const env = api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits `import()` into chunks; under jest it becomes a deferred `require`.
    plugins: env === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
