/**
 * Fetching a screen's code without running it. `import()` fetches a module and its imports and
 * runs them in one go, whenever the last file arrives; for the planner that is a task of a
 * hundred and fifty milliseconds on a slow phone, which a traveller typing a search at that
 * moment waits behind. The build writes into the page, as data, the files each module loaded on
 * demand needs (`sundrift-screen-code`, keyed by its path under `src` without the extension).
 * Its scripts are fetched as module preloads (kept by the page, not run) and its style sheets as
 * preloads (kept, not applied): when the module is loaded later, with or without signal, its
 * loading finds them there and applies the style sheets as it always does, so that a style sheet
 * that could not be fetched still fails that loading instead of leaving the screen unstyled.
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
