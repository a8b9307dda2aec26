// Rejects a log call whose arguments name a token, a password or a code: such values must
// never reach a log, and naming one in a log line is how they get there.

const logMethods = new Set(['log', 'info', 'warn', 'error', 'debug', 'trace']);
const secretWords = new Set(['token', 'tokens', 'password', 'passwords', 'code', 'codes']);

/** The words of a name or text: camelCase, snake_case and kebab-case split, lower-cased. */
function words(text) {
  return text
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((word) => word.toLowerCase());
}

function secretWordIn(text) {
  return words(text).find((word) => secretWords.has(word)) ?? null;
}

/** A call of `console.log(…)`, `log(…)` or `something.log(…)` (and the other levels). */
function isLogCall(callee) {
  if (callee.type === 'Identifier') return callee.name === 'log';
  if (callee.type !== 'MemberExpression' || callee.computed) return false;
  const method = callee.property.name;
  if (callee.object.type === 'Identifier' && callee.object.name === 'console') {
    return logMethods.has(method);
  }
  return method === 'log';
}

/** The texts an argument names: identifiers, property names and literal text. */
function namesIn(node, found) {
  if (!node || typeof node.type !== 'string') return;
  if (node.type === 'Identifier') found.push(node.name);
  else if (node.type === 'Literal' && typeof node.value === 'string') found.push(node.value);
  else if (node.type === 'TemplateElement') found.push(node.value.cooked ?? node.value.raw);
  for (const key of Object.keys(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    const child = node[key];
    if (Array.isArray(child)) child.forEach((item) => namesIn(item, found));
    else if (child && typeof child.type === 'string') namesIn(child, found);
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Log calls must not name a token, a password or a code.' },
    schema: [],
    messages: { secret: 'This log call names a {{word}}: keep it out of the logs.' },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isLogCall(node.callee)) return;
        for (const argument of node.arguments) {
          const found = [];
          namesIn(argument, found);
          const word = found.map(secretWordIn).find(Boolean);
          if (word) {
            context.report({ node: argument, messageId: 'secret', data: { word } });
            return;
          }
        }
      },
    };
  },
};
