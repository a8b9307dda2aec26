// The screens' shared rooms (kit, navigation, widgets) serve every feature and depend on none:
// an import from a feature folder (or a screen beside them) would tie every screen to that one.
const path = require('node:path');

const sharedRooms = new Set(['kit', 'navigation', 'widgets']);

/** The screens folder and the room of `file` inside it, or null when the file is not a screen's. */
function screensRoom(file) {
  const parts = file.split(/[\\/]/);
  const at = parts.lastIndexOf('screens');
  if (at < 0 || at + 1 >= parts.length) return null;
  return { screens: parts.slice(0, at + 1).join('/'), room: parts[at + 1] };
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'kit, navigation and widgets import no feature folder.' },
    schema: [],
    messages: {
      feature:
        'kit, navigation and widgets import no feature ("{{room}}"): move the shared part here.',
    },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const own = screensRoom(file);
    if (!own || !sharedRooms.has(own.room)) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.posix.join(path.posix.dirname(file.split(path.sep).join('/')), source);
      const theirs = screensRoom(target);
      if (!theirs || theirs.screens !== own.screens || sharedRooms.has(theirs.room)) return;
      context.report({ node, messageId: 'feature', data: { room: theirs.room } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
