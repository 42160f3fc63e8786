// @vitest-environment node
/**
 * The layers of the client, read from the import graph of app/src (static imports, re-exports
 * and lazy imports alike, type-only ones included):
 * - platform/, toolkit/, components/, halvio/, entities/, provider/, helpers/ and the
 *   top-level modules reach no screen, no service folder above them (account/, documents/)
 *   and no test harness;
 * - a feature folder (each folder under screens/ but message_types/, user/, and the coming
 *   intro/ and reservation/) imports no other feature folder: screens open each other by route
 *   name or through linked_screens.ts;
 * - screens/message_types/, the message kinds several screens draw, imports no feature folder;
 * - only tests and test harnesses reach testing/, and nothing but tests reaches main.tsx;
 * - no import cycle outside platform/ and halvio/ (their owners keep those clear).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

const files = sourceFiles(SRC).map((path) => relative(SRC, path).split(sep).join('/'));
const known = new Set(files);

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  return candidates.find((candidate) => known.has(candidate)) ?? null;
}

/** Each file of app/src with the files of app/src it imports. */
const graph = new Map(
  files.map((file) => {
    const info = ts.preProcessFile(readFileSync(join(SRC, file), 'utf8'), true, true);
    const targets = info.importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target): target is string => target !== null);
    return [file, [...new Set(targets)]];
  }),
);

const FEATURE_ROOTS = ['user', 'intro', 'reservation'];
const SHARED_SCREEN_FOLDERS = ['message_types'];
const LOWER_FOLDERS = [
  'platform',
  'toolkit',
  'components',
  'halvio',
  'entities',
  'provider',
  'helpers',
];
const SERVICE_FOLDERS = ['account', 'documents'];

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** The feature folder a file belongs to, e.g. "screens/chat" or "user"; null outside them. */
function featureOf(file: string): string | null {
  const [top, second] = file.split('/');
  if (top === 'screens' && second && file.split('/').length > 2) {
    return SHARED_SCREEN_FOLDERS.includes(second) ? null : `screens/${second}`;
  }
  return top && FEATURE_ROOTS.includes(top) && file.includes('/') ? top : null;
}

const topOf = (file: string) => (file.includes('/') ? file.split('/')[0]! : '.');
const isMessageTypes = (file: string) => file.startsWith('screens/message_types/');
// main.tsx and its test put the app together: they may reach every folder.
const isTopLevelHelper = (file: string) => !file.includes('/') && !file.startsWith('main.');

function breaksRule(from: string, to: string): string | null {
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

/** The strongly connected parts of the graph with more than one file (Tarjan). */
function cycles(): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== file);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

describe('the import graph of app/src', () => {
  it('reads the imports it checks', () => {
    expect(graph.get('main.tsx')).toContain('toolkit/navigator.ts');
    expect(graph.get('import_rules.test.ts')).toEqual([]);
  });

  it('keeps the layers apart', () => {
    const broken = [...graph].flatMap(([from, targets]) =>
      targets.flatMap((to) => {
        const rule = breaksRule(from, to);
        return rule ? [`${from} -> ${to}: ${rule}`] : [];
      }),
    );
    expect(broken).toEqual([]);
  });

  it.each([
    ['screens/chat/chat_screen.tsx', 'user/user_information.tsx'],
    ['screens/welcome/welcome_screen.tsx', 'screens/registration/registration_screen.tsx'],
    ['halvio/dialogs/index.tsx', 'screens/licenses/licenses_screen.tsx'],
    ['components/fields.tsx', 'account/access_flow.ts'],
    ['account/access_gate.ts', 'screens/login/login_flow.ts'],
    ['screens/message_types/types/image/image.tsx', 'screens/full_photo/full_photo.tsx'],
    ['screens/chat/chat_screen.tsx', 'testing/fakes.ts'],
  ])('would refuse %s -> %s', (from, to) => {
    expect(breaksRule(from, to)).not.toBeNull();
  });

  it.each([
    ['screens/chat/chat_screen.tsx', 'screens/message_types/message_types.tsx'],
    ['screens/login/login_screen.tsx', 'account/access_gate.ts'],
    ['user/user_information.tsx', 'components/realty_type_ahead.tsx'],
    ['main.tsx', 'screens/chat/chat_screen.tsx'],
    ['screens/chat/chat_screen.test.tsx', 'testing/chat_stack.ts'],
  ])('allows %s -> %s', (from, to) => {
    expect(breaksRule(from, to)).toBeNull();
  });

  it('has no cycle outside platform/ and halvio/', () => {
    const owned = (file: string) => ['platform', 'halvio'].includes(topOf(file));
    expect(cycles().filter((part) => !part.every(owned))).toEqual([]);
  });
});
