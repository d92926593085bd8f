/**
 * Lets babel's CommonJS transform turn `await import('x')` into a `require` inside jest (which
 * runs the server in-process without ESM support); it is the marker that babel's own
 * dynamic-import plugin sets, which this install does not ship.
 */
module.exports = function dynamicImportToRequire() {
  return {
    name: 'plovix-dynamic-import-to-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
