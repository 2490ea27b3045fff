module.exports = function (api) {
  // Under Jest, modules are CommonJS: `import()` of a screen or text becomes a require.
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
