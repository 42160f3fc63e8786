/** The string key-value preferences store (structured values are stored as JSON text). */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

export interface Preferences {
  /**
   * Resolves to null for a key that was never set, which is different from a stored empty string.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Capacitor Preferences: the device's store on Android, localStorage in the browser. */
export class CapacitorPreferenceStore implements Preferences {
  async getString(key: string): Promise<string | null> {
    // The plugin wraps its results in an object, so the value is unwrapped here; it is null when
    // the key is missing.
    return (await CapacitorPreferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await CapacitorPreferences.keys()).keys;
  }

  async clear(): Promise<void> {
    // Removes only the keys of the plugin's current storage group.
    await CapacitorPreferences.clear();
  }
}

/** An in-memory store for tests. */
export class MemoryPreferences implements Preferences {
  /**
   * Public, so a test can seed or inspect it directly without going through the async methods.
   */
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    // `??` rather than `||` keeps a stored empty string from turning into null.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    // A copy in insertion order, so a caller can remove keys while looping over the result.
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
