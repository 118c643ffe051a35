/**
 * Opening links outside the app: "tel:" (the dialler), "geo:" (the phone's map application) and
 * web map links. Screens use `urlLauncher()`; tests install a `RecordingUrlLauncher`.
 */
export interface UrlLauncher {
  /** Whether this device can open the link at all. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link; `external` asks for another application (a new browser tab on the web). */
  launch(url: string, options?: { external?: boolean }): Promise<boolean>;
}

function scheme(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon).toLowerCase();
}

/** The browser's way of opening links. */
export const browserUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    switch (scheme(url)) {
      case 'http':
      case 'https':
      case 'tel':
      case 'mailto':
        return true;
      case 'geo':
        // Only phone browsers hand "geo:" to a map application; elsewhere it goes nowhere.
        return typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
      default:
        return false;
    }
  },
  async launch(url, options) {
    if (!(await this.canLaunch(url))) return false;
    if (options?.external) {
      // With "noopener" the browser returns null even when the tab opened.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.assign(url);
    return true;
  },
};

/** A test double that records every link and answers `canLaunch` from a rule. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; external: boolean }[] = [];
  constructor(private readonly canOpen: (url: string) => boolean = () => true) {}
  async canLaunch(url: string) {
    return this.canOpen(url);
  }
  async launch(url: string, options?: { external?: boolean }) {
    if (!this.canOpen(url)) return false;
    this.launched.push({ url, external: options?.external ?? false });
    return true;
  }
}

let current: UrlLauncher = browserUrlLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

/** Replaces the launcher (tests, a native shell). */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
