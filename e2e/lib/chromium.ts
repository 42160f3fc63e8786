/** Finds the system's Chromium: CHROMIUM_PATH, or chromium (or a relative) on PATH. */
import { findOnPath, isExecutable } from '../../scripts/executables';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Thrown only when the PATH search finds nothing; a bad CHROMIUM_PATH raises a plain Error
 * instead, so an `instanceof` check tells the two apart.
 */
export class NoChromiumError extends Error {
  constructor() {
    super(
      'No Chromium found. Install it from the system packages (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    // Without this, `name` would be the inherited "Error".
    this.name = 'NoChromiumError';
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // An empty value counts as unset. A set but unusable path throws instead of falling back to
  // PATH, so a mistyped setting cannot quietly start a different browser.
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable`);
  }
  const found = findOnPath(NAMES, env);
  if (!found) throw new NoChromiumError();
  return found;
}
