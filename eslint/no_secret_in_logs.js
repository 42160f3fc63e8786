/**
 * No log call takes a token, key, secret or password: console.* and the servers' loggers
 * (`app.log.*`, `request.log.*`, `scope.log.*`) may not be handed a value whose name says it
 * is one. Names are read from identifiers and member names anywhere in the arguments, so
 * `token`, `user.idToken`, `{ apiSecret }` and `` `${serverKey}` `` are all caught.
 */
const SECRET_NAME =
  /(^|_)(token|password|passwd|secret)s?$|(token|password|secret|apikey|serverkey|privatekey)$/i;
const LOG_METHODS = new Set(['log', 'info', 'warn', 'error', 'debug', 'trace', 'fatal']);

function isLogCall(callee) {
  if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return false;
  if (!LOG_METHODS.has(callee.property.name)) return false;
  const target = callee.object;
  if (target.type === 'Identifier') return target.name === 'console' || target.name === 'log';
  // app.log.error(...), request.log.info(...), this.log.warn(...)
  return (
    target.type === 'MemberExpression' &&
    target.property.type === 'Identifier' &&
    target.property.name === 'log'
  );
}

function secretNames(node, found = []) {
  if (!node || typeof node.type !== 'string') return found;
  switch (node.type) {
    case 'Identifier':
      if (SECRET_NAME.test(node.name)) found.push(node.name);
      return found;
    case 'MemberExpression':
      if (
        !node.computed &&
        node.property.type === 'Identifier' &&
        SECRET_NAME.test(node.property.name)
      ) {
        found.push(node.property.name);
        return found;
      }
      secretNames(node.object, found);
      if (node.computed) secretNames(node.property, found);
      return found;
    case 'Property':
      // { token } and { token: value } both hand the value over under a secret's name.
      if (!node.computed && node.key.type === 'Identifier' && SECRET_NAME.test(node.key.name)) {
        found.push(node.key.name);
        return found;
      }
      return secretNames(node.value, found);
    case 'Literal':
      return found;
    default:
      for (const key of Object.keys(node)) {
        if (key === 'parent' || key === 'loc' || key === 'range') continue;
        const child = node[key];
        if (Array.isArray(child)) child.forEach((item) => secretNames(item, found));
        else if (child && typeof child.type === 'string') secretNames(child, found);
      }
      return found;
  }
}

export const noSecretInLogs = {
  meta: {
    type: 'problem',
    docs: { description: 'log calls never take a token, key, secret or password' },
    messages: { secret: 'Do not log "{{name}}": tokens, keys and passwords stay out of logs.' },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isLogCall(node.callee)) return;
        for (const argument of node.arguments) {
          for (const name of secretNames(argument)) {
            context.report({ node: argument, messageId: 'secret', data: { name } });
          }
        }
      },
    };
  },
};
