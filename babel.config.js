module.exports = (api) => {
  // Under jest, `import()` becomes a deferred require: Node's own would need its ES module mode.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
