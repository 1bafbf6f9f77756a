// Tests and their helpers are left out of the React Compiler: it would compile the components that
// jest.mock factories define, and those factories may not reach its runtime.
const isTestCode = (file) => /\.test\.[jt]sx?$|[\\/]test[\\/]/.test(file);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      ['babel-preset-expo', { 'react-compiler': { sources: (file) => !isTestCode(file) } }],
    ],
  };
};
