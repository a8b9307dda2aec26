// Screens start asynchronous work from a tap through useBusyActions only: a flag of their own
// (a boolean ref, a "busy" state) does not hold across a fast double tap or a rebuilt screen,
// which is how the same payment or login was sent twice.

const busyWords = new Set([
  'busy',
  'sending',
  'submitting',
  'switching',
  'acting',
  'running',
  'changing',
  'uploading',
  'saving',
  'paying',
  'deleting',
  'pending',
]);

/** The words of a camelCase name, lower-cased. */
function words(name) {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((word) => word.toLowerCase());
}

function isHookCall(node, name) {
  if (node?.type !== 'CallExpression') return false;
  const callee = node.callee;
  if (callee.type === 'Identifier') return callee.name === name;
  return callee.type === 'MemberExpression' && !callee.computed && callee.property.name === name;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Taps start asynchronous work through useBusyActions only.' },
    schema: [],
    messages: {
      flagRef: 'A tap guard of its own: run the action through useBusyActions instead.',
      flagState: '"{{name}}" is a busy flag of its own: read it from useBusyActions instead.',
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isHookCall(node, 'useRef')) return;
        const [initial] = node.arguments;
        if (initial?.type === 'Literal' && typeof initial.value === 'boolean') {
          context.report({ node, messageId: 'flagRef' });
        }
      },
      VariableDeclarator(node) {
        if (!isHookCall(node.init, 'useState') || node.id.type !== 'ArrayPattern') return;
        const [value] = node.id.elements;
        if (value?.type !== 'Identifier') return;
        if (words(value.name).some((word) => busyWords.has(word))) {
          context.report({ node: value, messageId: 'flagState', data: { name: value.name } });
        }
      },
    };
  },
};
