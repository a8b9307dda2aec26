// Screens start asynchronous work from a tap through useBusyActions only: a flag of their own
// (a boolean ref, a ref copying a busy flag, a ref typed to hold which action runs, a "busy"
// state) does not hold across a fast double tap or a rebuilt screen, which is how the same
// payment or login was sent twice.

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

const hasBusyWord = (name) => words(name).some((word) => busyWords.has(word));

/** The name a value is read under: `busy`, `props.sending`. */
function readName(node) {
  if (node?.type === 'Identifier') return node.name;
  if (node?.type === 'MemberExpression' && !node.computed) return node.property.name;
  return null;
}

/** A type that holds a flag or a mark: literals, boolean, with or without null or undefined. */
function isMarkType(type) {
  if (type?.type === 'TSUnionType') {
    const kept = type.types.filter(
      (member) => member.type !== 'TSNullKeyword' && member.type !== 'TSUndefinedKeyword',
    );
    return kept.length > 0 && kept.every(isMarkType);
  }
  return type?.type === 'TSLiteralType' || type?.type === 'TSBooleanKeyword';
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
        const [type] = (node.typeArguments ?? node.typeParameters)?.params ?? [];
        const initialName = readName(initial);
        if (
          (initial?.type === 'Literal' && typeof initial.value === 'boolean') ||
          (initialName !== null && hasBusyWord(initialName)) ||
          isMarkType(type)
        ) {
          context.report({ node, messageId: 'flagRef' });
        }
      },
      VariableDeclarator(node) {
        if (!isHookCall(node.init, 'useState') || node.id.type !== 'ArrayPattern') return;
        const [value] = node.id.elements;
        if (value?.type !== 'Identifier') return;
        if (hasBusyWord(value.name)) {
          context.report({ node: value, messageId: 'flagState', data: { name: value.name } });
        }
      },
    };
  },
};
