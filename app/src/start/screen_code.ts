/**
 * Fetches a screen's code ahead without running it, so that running it (a long task) happens only
 * when the screen opens, not while the traveller types. The build lists each on-demand module's
 * files in the page (`sundrift-screen-code`); they are fetched as preloads, which the module's
 * later loading finds and applies as usual.
 */

/** The id of the page's data element (written by the build's `screenCode` plugin). */
export const SCREEN_CODE_ID = 'sundrift-screen-code';

export interface ScreenFiles {
  scripts: string[];
  styles: string[];
}

let known: Record<string, ScreenFiles> | null | undefined;

function isFileList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The files of a module loaded on demand, as the page names them; undefined when it does not. */
export function screenFiles(module: string): ScreenFiles | undefined {
  if (known === undefined) {
    known = null;
    try {
      const text = document.getElementById(SCREEN_CODE_ID)?.textContent;
      const parsed: unknown = text ? JSON.parse(text) : null;
      if (parsed && typeof parsed === 'object') known = parsed as Record<string, ScreenFiles>;
    } catch {
      // A page without a readable list (the development server, a test) loads code by running it.
    }
  }
  const files = known?.[module];
  return files && isFileList(files.scripts) && isFileList(files.styles) ? files : undefined;
}

/** Forgets the list read from the page (tests that write another one). */
export function forgetScreenFiles(): void {
  known = undefined;
}

function linked(href: string): boolean {
  const address = new URL(href, document.baseURI).href;
  for (const link of document.getElementsByTagName('link')) {
    if (link.href === address) return true;
  }
  return false;
}

/**
 * Fetches a module's files without running or applying them. Settles once every file has
 * arrived or failed (a failed one is fetched again when the module is loaded); undefined when the
 * page does not list the module, which the caller then loads the ordinary way.
 */
export function fetchScreenFiles(module: string): Promise<void> | undefined {
  const files = screenFiles(module);
  if (!files) return undefined;
  const fetches: Promise<void>[] = [];
  const add = (href: string, style: boolean) => {
    if (linked(href)) return;
    const link = document.createElement('link');
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.as = 'style';
    // The credentials mode the module's own loading asks with, so that it finds these fetches.
    link.crossOrigin = '';
    link.href = href;
    fetches.push(
      new Promise<void>((settle) => {
        link.addEventListener('load', () => settle(), { once: true });
        link.addEventListener('error', () => settle(), { once: true });
      }),
    );
    document.head.appendChild(link);
  };
  for (const href of files.scripts) add(href, false);
  for (const href of files.styles) add(href, true);
  return Promise.all(fetches).then(() => {});
}
