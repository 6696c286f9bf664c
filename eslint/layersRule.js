/**
 * Checks each import of a linted file against the layer table in eslint/layers.js. The file's path
 * and the import text go to resolveImport, and each path it finds goes to layerViolation, whose
 * answer becomes the reported message. Nothing is kept between files.
 */
const path = require('node:path');

const { layerViolation, resolveImport } = require('./layers');

const ROOT = path.resolve(__dirname, '..');

/** `plimora/layers`: an import that points up the layers (or sideways between areas) is an error. */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the app areas follow the layer table in eslint/layers.js' },
    schema: [],
    messages: { upward: 'Import against the layers: {{why}}. See "Layers" in README.md.' },
  },
  create(context) {
    // The table's paths start at the repository root and use forward slashes, so Windows
    // separators are converted.
    const from = path.relative(ROOT, context.filename).split(path.sep).join('/');
    function check(node, source) {
      // An export without a from clause has a null source, and import(name) has no string to
      // resolve.
      if (source === null || source === undefined || typeof source.value !== 'string') return;
      for (const to of resolveImport(ROOT, from, source.value)) {
        const why = layerViolation(from, to);
        if (why !== null) {
          context.report({ node, messageId: 'upward', data: { why } });
          // One report per import, even when both a plain and a .web file match.
          return;
        }
      }
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      CallExpression(node) {
        const callee = node.callee;
        const isRequire =
          (callee.type === 'Identifier' && callee.name === 'require') ||
          (callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.object.name === 'jest' &&
            callee.property.type === 'Identifier' &&
            callee.property.name === 'requireActual');
        if (isRequire && node.arguments.length > 0 && node.arguments[0].type === 'Literal') {
          check(node, node.arguments[0]);
        }
      },
    };
  },
};
