/**
 * The app's settings as the page receives them: the APP_* variables of the environment,
 * written into /settings.js so that one build of the app serves any setting.
 */
export function appSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('APP_') && key !== 'APP_PORT' && key !== 'APP_HOST' && value !== undefined) {
      picked[key] = value;
    }
  }
  return picked;
}

export function appSettingsScript(env: NodeJS.ProcessEnv): string {
  // JSON is valid JavaScript; "<" is escaped so the text can never close a script element.
  const json = JSON.stringify(appSettings(env)).replace(/</g, '\\u003c');
  return `globalThis.__HALVIO_SETTINGS__ = ${json};\n`;
}
