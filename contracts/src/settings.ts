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
