// Babel as Expo sets it up. Under Jest, which runs CommonJS, import() becomes a deferred require;
// the bundler keeps import() and splits the bundle there.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

// Expo keeps its preset beside itself rather than at the top of node_modules.
const expoPreset = require.resolve('babel-preset-expo', {
  paths: [require.resolve('expo/package.json')],
});

module.exports = (api) => {
  const underJest = api.env('test');
  return {
    presets: [expoPreset],
    plugins: underJest ? [dynamicImportAsRequire] : [],
  };
};
