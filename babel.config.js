module.exports = function (api) {
  // Metro turns `import()` into a chunk of its own on the web; jest runs CommonJS, where it becomes a require.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
