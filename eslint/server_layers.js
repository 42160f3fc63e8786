/**
 * The layers of the two servers and the start-up scripts, as rules ESLint checks on every
 * import:
 * - back office (backoffice/src): framework/ imports no area; an area reaches another area only
 *   through its face, the area's own module (`areas/access.ts`) or its folder's index.ts
 *   (`areas/buyers/index.ts`), never the files behind it;
 * - local cloud (localcloud/src): a service folder reaches another only through its face,
 *   `routes.ts` or `service.ts`;
 * - the packages' source reaches scripts/ only through its doors: scripts/env.ts, the settings
 *   every process reads, and scripts/service_log.ts, the log lines and request ids every
 *   service writes alike; the rest of scripts/ (the stack, the emulators, the static server)
 *   is tooling for start-up, tests and benchmarks, which the source never runs.
 * Paths are relative to the package's src, with forward slashes.
 */
import { dirname, relative, resolve, sep } from 'node:path';
import { existsSync } from 'node:fs';

/**
 * Files behind an area's face that other areas use on purpose, each with the reason.
 * `areas/buyers/images.ts`: a hold keeps its identity photos exactly as a buyer form does, so
 * both go through the buyers' image store.
 */
const BACKOFFICE_SHARED = new Set(['areas/buyers/images.ts']);

/** `auth/throttle.ts`: the rate limit per address, which telemetry's batch limit reuses. */
const LOCALCLOUD_SHARED = new Set(['auth/throttle.ts']);

const LOCALCLOUD_FACES = new Set(['routes.ts', 'service.ts']);

/** The area of a back-office file ("areas/buyers", "areas/access"); null outside areas/. */
function backofficeArea(file) {
  const parts = file.split('/');
  if (parts[0] !== 'areas' || parts.length < 2) return null;
  if (parts.length === 2) return `areas/${parts[1].replace(/\.tsx?$/, '')}`;
  return `areas/${parts[1]}`;
}

function backofficeRule(from, to) {
  if (from.startsWith('framework/') && to.startsWith('areas/')) {
    return 'framework/ imports no area';
  }
  const fromArea = backofficeArea(from);
  const toArea = backofficeArea(to);
  if (!fromArea || !toArea || fromArea === toArea || BACKOFFICE_SHARED.has(to)) return null;
  // areas/index.ts puts the areas together: it may reach every face.
  const face = to.split('/').length === 2 || to.endsWith('/index.ts');
  return face ? null : `another area's files are reached only through its face (${toArea})`;
}

function localcloudRule(from, to) {
  const fromService = from.includes('/') ? from.split('/')[0] : null;
  const parts = to.split('/');
  if (parts.length < 2 || parts[0] === fromService || LOCALCLOUD_SHARED.has(to)) return null;
  if (fromService === null) return null;
  return LOCALCLOUD_FACES.has(parts.slice(1).join('/'))
    ? null
    : `another service's files are reached only through its routes.ts or service.ts (${parts[0]}/)`;
}

/** Why an import between two files of a server's src breaks its layers; null when it does not. */
export function breaksServerRule(server, from, to) {
  if (from.startsWith('..') || to.startsWith('..')) return null;
  return server === 'backoffice' ? backofficeRule(from, to) : localcloudRule(from, to);
}

/** Why a package's source file may not import this file of scripts/; null when it may. */
const SCRIPTS_DOORS = new Set(['env.ts', 'service_log.ts']);

export function breaksScriptsRule(toInScripts) {
  return SCRIPTS_DOORS.has(toInScripts)
    ? null
    : 'source reaches scripts/ only through scripts/env.ts and scripts/service_log.ts; the rest is start-up and test tooling';
}

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '/index.ts'];

function resolved(context, source) {
  if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return null;
  const base = resolve(dirname(context.filename), source.value);
  return (
    EXTENSIONS.map((ext) => base + ext).find(
      (path) => existsSync(path) && /\.(tsx?|js)$/.test(path),
    ) ?? null
  );
}

const posixRelative = (root, path) => relative(root, path).split(sep).join('/');

function importVisitors(check) {
  return {
    ImportDeclaration: (node) => check(node, node.source),
    ExportNamedDeclaration: (node) => check(node, node.source),
    ExportAllDeclaration: (node) => check(node, node.source),
    ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
  };
}

/** The servers' layer rule: options { server: 'backoffice' | 'localcloud', root: its src }. */
export const serverLayers = {
  meta: {
    type: 'problem',
    docs: { description: "imports keep the servers' layers apart" },
    messages: { broken: '{{from}} -> {{to}}: {{rule}}' },
    schema: [
      {
        type: 'object',
        properties: { server: { enum: ['backoffice', 'localcloud'] }, root: { type: 'string' } },
        required: ['server', 'root'],
      },
    ],
  },
  create(context) {
    const { server, root } = context.options[0];
    const from = posixRelative(root, context.filename);
    if (from.startsWith('..')) return {};
    return importVisitors((node, source) => {
      const found = resolved(context, source);
      if (!found) return;
      const to = posixRelative(root, found);
      const rule = breaksServerRule(server, from, to);
      if (rule) context.report({ node, messageId: 'broken', data: { from, to, rule } });
    });
  },
};

/** The scripts rule for a package's source: options { scripts: the repository's scripts/ }. */
export const scriptsEntry = {
  meta: {
    type: 'problem',
    docs: {
      description: 'source reaches scripts/ only through its doors (env.ts, service_log.ts)',
    },
    messages: { broken: 'scripts/{{to}}: {{rule}}' },
    schema: [
      { type: 'object', properties: { scripts: { type: 'string' } }, required: ['scripts'] },
    ],
  },
  create(context) {
    const { scripts } = context.options[0];
    return importVisitors((node, source) => {
      const found = resolved(context, source);
      if (!found) return;
      const to = posixRelative(scripts, found);
      if (to.startsWith('..')) return;
      const rule = breaksScriptsRule(to);
      if (rule) context.report({ node, messageId: 'broken', data: { to, rule } });
    });
  },
};
