/**
 * The app takes only types from the contracts' schema modules: a value import of a module that
 * builds zod schemas would run them, and bring zod, into the app's bundle. Constants live in
 * modules without schemas (backoffice/constants.ts, photo_formats.ts, ...), which the app
 * imports as it likes. A schema module is one that imports zod; the rule reads the contracts'
 * source to tell, so a module that gains schemas is held from then on. The servers' own
 * helpers (`@halvio/contracts/server/*`: Node's crypto, SQLite statements) are not the app's
 * at all, not even their types.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PREFIX = '@halvio/contracts/';
const SERVER_PREFIX = `${PREFIX}server/`;
const ZOD_IMPORT =
  /\bfrom\s+['"]zod['"]|\bimport\(\s*['"]zod['"]\s*\)|require\(\s*['"]zod['"]\s*\)/;

const schemaModules = new Map();

/** Whether the contracts module named by `specifier` builds schemas with zod. */
export function isSchemaModule(contractsSource, specifier) {
  const path = join(contractsSource, `${specifier.slice(PREFIX.length)}.ts`);
  if (!schemaModules.has(path)) {
    schemaModules.set(path, existsSync(path) && ZOD_IMPORT.test(readFileSync(path, 'utf8')));
  }
  return schemaModules.get(path);
}

// Only a whole type import goes: `import { type A }` keeps `import {} from` under
// verbatimModuleSyntax, which still runs the module.
const typeOnly = (node) => node.importKind === 'type' || node.exportKind === 'type';

/** Options: { contracts: the contracts package's src folder }. */
export const contractSchemasTypesOnly = {
  meta: {
    type: 'problem',
    docs: {
      description:
        "the app imports only types from the contracts' schema modules, and nothing of its server modules",
    },
    messages: {
      value:
        '{{module}} builds zod schemas: import only its types (import type), so zod stays out of the bundle.',
      server: "{{module}} is the servers' own (it runs on Node only): the app does not import it.",
    },
    schema: [
      { type: 'object', properties: { contracts: { type: 'string' } }, required: ['contracts'] },
    ],
  },
  create(context) {
    const { contracts } = context.options[0];
    const schemaSource = (source) =>
      source &&
      typeof source.value === 'string' &&
      source.value.startsWith(PREFIX) &&
      isSchemaModule(contracts, source.value);
    const serverSource = (source) =>
      source && typeof source.value === 'string' && source.value.startsWith(SERVER_PREFIX);
    const check = (node) => {
      if (serverSource(node.source)) {
        context.report({ node, messageId: 'server', data: { module: node.source.value } });
        return;
      }
      if (!schemaSource(node.source) || typeOnly(node)) return;
      context.report({ node, messageId: 'value', data: { module: node.source.value } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression(node) {
        if (node.source.type === 'Literal' && serverSource(node.source)) {
          context.report({ node, messageId: 'server', data: { module: node.source.value } });
        } else if (node.source.type === 'Literal' && schemaSource(node.source)) {
          context.report({ node, messageId: 'value', data: { module: node.source.value } });
        }
      },
    };
  },
};
