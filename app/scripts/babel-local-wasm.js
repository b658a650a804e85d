// The barcode reader's library falls back to a public CDN for its WebAssembly when no location
// is given. The app always gives one, and this plugin removes the fallback from the build, so the
// file can only ever come from our own server: the default resolves next to the script instead.
const CDN_PREFIX = 'https://';

module.exports = function localWasm({ types: t }) {
  return {
    name: 'local-wasm',
    visitor: {
      TemplateLiteral(path, state) {
        const file = (state.filename || '').replace(/\\/g, '/');
        if (!file.includes('/zxing-wasm/dist/')) return;
        const first = path.node.quasis[0];
        if (!first || !first.value.raw.startsWith(CDN_PREFIX)) return;
        const fn = path.getFunctionParent();
        const [name, prefix] = fn ? fn.node.params : [];
        if (!t.isIdentifier(name) || !t.isIdentifier(prefix)) return;
        path.replaceWith(t.binaryExpression('+', t.identifier(prefix.name), t.identifier(name.name)));
      },
    },
  };
};
