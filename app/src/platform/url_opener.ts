/** Opens outside addresses (links, the store page, the problem-report form) in the browser. */

export interface UrlOpener {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address; false when it could not be opened. */
  launchUrl(url: string): Promise<boolean>;
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** Only web, mail and phone addresses are handed on: no script or file addresses. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class BrowserUrlOpener implements UrlOpener {
  async canLaunchUrl(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With "noopener" browsers answer null even when the page opened; only a throw is a failure.
    void opened;
    return true;
  }
}

/** Records what was opened; `openable` decides what can be. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  constructor(public openable: (url: string) => boolean = isOpenableUrl) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}
