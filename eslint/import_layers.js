/**
 * The layers of the app (app/src), as one rule that ESLint checks on every import and the
 * import-graph test reuses:
 * - platform/, toolkit/, components/, halvio/, entities/, provider/, helpers/ and the
 *   top-level modules reach no screen, no service folder above them (account/, documents/)
 *   and no test harness;
 * - a feature folder (each folder under screens/ but message_types/, and user/, intro/,
 *   reservation/) imports no other feature folder: screens open each other by route name or
 *   through linked_screens.ts;
 * - screens/message_types/, the message kinds several screens draw, and intro/keywords/, the
 *   keyword panel and tutorial turn both chats use, import no feature folder;
 * - only tests and test harnesses reach testing/, and nothing but tests reaches main.tsx.
 * Paths are relative to app/src, with forward slashes.
 */
import { dirname, posix, relative, resolve, sep } from 'node:path';
import { existsSync } from 'node:fs';

const FEATURE_ROOTS = ['user', 'intro', 'reservation'];
const SHARED_SCREEN_FOLDERS = ['message_types'];
/** Folders of a feature root that several features draw: they belong to none of them. */
const SHARED_FEATURE_FOLDERS = ['intro/keywords/'];
const LOWER_FOLDERS = [
  'platform',
  'toolkit',
  'components',
  'halvio',
  'entities',
  'provider',
  'helpers',
];
const SERVICE_FOLDERS = ['account', 'documents', 'assistant'];

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The feature folder a file belongs to, e.g. "screens/chat" or "user"; null outside them. */
export function featureOf(file) {
  const parts = file.split('/');
  const [top, second] = parts;
  if (top === 'screens' && second && parts.length > 2) {
    return SHARED_SCREEN_FOLDERS.includes(second) ? null : `screens/${second}`;
  }
  if (SHARED_FEATURE_FOLDERS.some((folder) => file.startsWith(folder))) return null;
  return top && FEATURE_ROOTS.includes(top) && file.includes('/') ? top : null;
}

export const topOf = (file) => (file.includes('/') ? file.split('/')[0] : '.');
const isMessageTypes = (file) =>
  file.startsWith('screens/message_types/') ||
  SHARED_FEATURE_FOLDERS.some((folder) => file.startsWith(folder));
// main.tsx and its test put the app together: they may reach every folder.
const isTopLevelHelper = (file) => !file.includes('/') && !file.startsWith('main.');

/** Why an import from one file of app/src to another breaks the layers; null when it does not. */
export function breaksRule(from, to) {
  const fromFeature = featureOf(from);
  const toFeature = featureOf(to);
  if (to === 'main.tsx' && !isTest(from)) return 'only tests import main.tsx';
  if (topOf(to) === 'testing' && !isTest(from) && topOf(from) !== 'testing') {
    return 'only tests and harnesses import testing/';
  }
  if (fromFeature && toFeature && fromFeature !== toFeature) {
    return 'feature folders do not import each other';
  }
  const lower = LOWER_FOLDERS.includes(topOf(from)) || isTopLevelHelper(from);
  const above = toFeature !== null || isMessageTypes(to) || SERVICE_FOLDERS.includes(topOf(to));
  if (lower && above) return 'the lower layers reach no screen and no service folder';
  if (SERVICE_FOLDERS.includes(topOf(from)) && (toFeature !== null || isMessageTypes(to))) {
    return 'service folders reach no screen';
  }
  if (isMessageTypes(from) && toFeature !== null) return 'message kinds reach no feature folder';
  return null;
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The ESLint rule: every relative import, re-export and lazy import of a file in app/src. */
export const importLayers = {
  meta: {
    type: 'problem',
    docs: { description: "imports keep the app's layers apart" },
    messages: { broken: '{{from}} -> {{to}}: {{rule}}' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, required: ['root'] }],
  },
  create(context) {
    const root = context.options[0].root;
    const from = relative(root, context.filename).split(sep).join('/');
    if (from.startsWith('..')) return {};
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const base = resolve(dirname(context.filename), source.value);
      const found = EXTENSIONS.map((ext) => base + ext).find(
        (path) => existsSync(path) && /\.tsx?$/.test(path),
      );
      if (!found) return;
      const to = posix.normalize(relative(root, found).split(sep).join('/'));
      const rule = breaksRule(from, to);
      if (rule) context.report({ node, messageId: 'broken', data: { from, to, rule } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};
