module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // The bundler splits the app at import(); Jest runs without ES modules, so there it becomes a require().
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
