/**
 * Collects, at build time, the licences of every package the app's bundle can contain: the
 * app's production dependencies and theirs, all the way down. The list is served to the app
 * as the module "virtual:halvio-licenses"; packages with the same licence text share one
 * entry, as the licences page shows them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export interface CollectedLicense {
  packages: string[];
  paragraphs: string[];
}

interface PackageJson {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const VIRTUAL_ID = 'virtual:halvio-licenses';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const LICENSE_FILE = /^(licen[sc]e|copying)(\.(md|txt|markdown))?$/i;

function readJson(path: string): PackageJson | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as PackageJson;
  } catch {
    return null;
  }
}

/** Node's lookup: the nearest node_modules folder holding the package, upwards from `from`. */
function findPackageDir(name: string, from: string): string | null {
  let dir = from;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

function licenseName(pkg: PackageJson): string {
  const field = pkg.license ?? pkg.licenses;
  if (typeof field === 'string') return field;
  const list = Array.isArray(field) ? field : field ? [field] : [];
  const names = list
    .map((item: unknown) =>
      item && typeof item === 'object' && 'type' in item ? String(item.type) : String(item),
    )
    .filter(Boolean);
  return names.length > 0 ? names.join(' OR ') : 'UNKNOWN';
}

function licenseText(dir: string, pkg: PackageJson): string {
  const file = readdirSync(dir).find((entry) => LICENSE_FILE.test(entry));
  if (file) {
    try {
      const text = readFileSync(join(dir, file), 'utf8').trim();
      if (text) return text;
    } catch {
      // An unreadable licence file counts as none: the declared licence is shown instead.
    }
  }
  return `Licensed under ${licenseName(pkg)}.`;
}

/**
 * The licence's paragraphs, each reflowed onto one line (licence files are wrapped for a
 * terminal); indented lines, as in lists, keep their own line.
 */
function paragraphsOf(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((paragraph) =>
      paragraph
        .split('\n')
        .map((line, index) =>
          index > 0 && /^\s/.test(line) ? `\n${line.trim()}` : ` ${line.trim()}`,
        )
        .join('')
        .trim(),
    )
    .filter(Boolean);
}

/** Walks the production tree from the app's folder; the order is the order of discovery. */
export function collectLicenses(appDir: string): CollectedLicense[] {
  const root = readJson(join(appDir, 'package.json'));
  const seen = new Set<string>();
  const byText = new Map<string, CollectedLicense>();
  const queue: { name: string; from: string }[] = Object.keys(root?.dependencies ?? {})
    .sort()
    .map((name) => ({ name, from: appDir }));
  while (queue.length > 0) {
    const { name, from } = queue.shift()!;
    const dir = findPackageDir(name, from);
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    const pkg = readJson(join(dir, 'package.json'));
    if (!pkg) continue;
    const text = licenseText(dir, pkg);
    const entry = byText.get(text) ?? { packages: [], paragraphs: paragraphsOf(text) };
    const label = pkg.name ?? name;
    if (!entry.packages.includes(label)) entry.packages.push(label);
    byText.set(text, entry);
    const children = { ...pkg.dependencies, ...pkg.optionalDependencies };
    for (const child of Object.keys(children).sort()) queue.push({ name: child, from: dir });
  }
  return [...byText.values()];
}

export function licensesPlugin(appDir: string): Plugin {
  return {
    name: 'halvio-licenses',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      return `export default ${JSON.stringify(collectLicenses(appDir))};\n`;
    },
  };
}
