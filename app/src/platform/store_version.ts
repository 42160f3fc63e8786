/** The store's current version of this app, for the update check. */

export interface VersionStatus {
  localVersion: string;
  storeVersion: string;
  appStoreLink: string;
  /** Whether the store's version is newer than the installed one. */
  canUpdate: boolean;
}

export interface StoreVersion {
  /** The status of this app in the store; null when the store does not know it. */
  getVersionStatus(): Promise<VersionStatus | null>;
}

/** Compares dotted versions numerically ("1.10.0" is newer than "1.9.3"); build suffixes are ignored. */
export function isNewerVersion(store: string, local: string): boolean {
  const parts = (version: string) =>
    version
      .split(/[+-]/)[0]!
      .split('.')
      .map((part) => Number.parseInt(part, 10) || 0);
  const a = parts(store);
  const b = parts(local);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

export class LocalStoreVersion implements StoreVersion {
  constructor(
    private readonly localcloudUrl: string,
    private readonly appId: string,
    private readonly installedVersion: () => Promise<string> | string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async getVersionStatus(): Promise<VersionStatus | null> {
    const response = await this.fetcher(
      `${this.localcloudUrl}/store/v1/apps/${encodeURIComponent(this.appId)}`,
      { headers: { Accept: 'application/json' } },
    );
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`The store answered ${response.status}`);
    const answer = (await response.json()) as { version?: unknown; storeUrl?: unknown };
    if (typeof answer.version !== 'string') return null;
    const localVersion = await this.installedVersion();
    return {
      localVersion,
      storeVersion: answer.version,
      appStoreLink: typeof answer.storeUrl === 'string' ? answer.storeUrl : '',
      canUpdate: isNewerVersion(answer.version, localVersion),
    };
  }
}
