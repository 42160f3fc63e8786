/**
 * Reading settings from the environment, the same way in every server: empty means unset,
 * and a value that cannot be what its setting needs stops the start-up with the setting's
 * name, rather than running on a guess.
 */
export type Env = Record<string, string | undefined>;

/** The text of a setting, or the fallback when it is unset or empty. */
export function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A port number (0 asks the system for a free one). */
export function port(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return parsed;
}

/** A whole number above zero, such as a size in bytes or a count per minute. */
export function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a whole number above zero, not "${value}"`);
  }
  return parsed;
}

/** A switch: "1" or "true" turn it on; unset, empty, "0" or "false" leave it off. */
export function flag(env: Env, name: string): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`${name} must be 1, true, 0 or false, not "${env[name]}"`);
}

/** Settings that must be set: names every missing one at once. */
export function required<const Names extends readonly string[]>(
  env: Env,
  names: Names,
  what = 'must be set',
): Record<Names[number], string> {
  const missing = names.filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`${missing.join(', ')} ${what}`);
  return Object.fromEntries(names.map((name) => [name, env[name]])) as Record<
    Names[number],
    string
  >;
}

/** An address without its trailing slashes, or null when unset. */
export function baseUrl(env: Env, name: string): string | null {
  const value = env[name];
  return value ? value.replace(/\/+$/, '') : null;
}

const LOOPBACK = ['127.0.0.1', 'localhost'];
const ORIGIN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}))?$/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** An origin as a browser sends it (lower case, no default port); null for text that is none. */
function asOrigin(text: string): string | null {
  const match = ORIGIN.exec(text.toLowerCase());
  if (!match) return null;
  const [, scheme, host, portText] = match as unknown as [string, string, string, string?];
  if (portText !== undefined && Number(portText) > 65535) return null;
  const shown = portText === undefined || portText === DEFAULT_PORTS[scheme] ? '' : `:${portText}`;
  return `${scheme}://${host}${shown}`;
}

/**
 * The web origins whose pages may call a server: the setting's comma-separated list, or by
 * default the app's own address from APP_HOST and APP_PORT (a loopback or wildcard host under
 * both loopback names). Each entry must be an origin, "http(s)://host[:port]", nothing more.
 */
export function origins(env: Env, name: string): string[] {
  const value = (env[name] ?? '').trim();
  if (value) {
    return value.split(',').map((entry) => {
      const origin = asOrigin(entry.trim());
      if (!origin) {
        throw new Error(
          `${name} must list origins such as http://127.0.0.1:8080, not "${entry.trim()}"`,
        );
      }
      return origin;
    });
  }
  return appOrigins(text(env, 'APP_HOST', '127.0.0.1'), port(env, 'APP_PORT', 8080));
}

/** The origins of an app served at the host and port (a loopback or wildcard host by both names). */
export function appOrigins(host: string, appPort: number): string[] {
  const hosts = LOOPBACK.includes(host) || host === '0.0.0.0' || host === '::' ? LOOPBACK : [host];
  return hosts.map(
    (entry) => asOrigin(`http://${entry.includes(':') ? `[${entry}]` : entry}:${appPort}`) ?? '',
  );
}

/** Whether a server bound to the host is reached from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127\.\d+\.\d+\.\d+$/.test(bare);
}

/**
 * The settings (of those given, by name) that still hold their value of `.env.example`, whose
 * values are public. Empty values count as unset, never as the example's.
 */
export function settingsAtExampleValues(
  values: Record<string, string | null>,
  examples: Env,
): string[] {
  return Object.entries(values)
    .filter(([name, value]) => !!value && value === examples[name])
    .map(([name]) => name);
}
