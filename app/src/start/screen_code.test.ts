// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SCREEN_CODE_ID, fetchScreenFiles, forgetScreenFiles, screenFiles } from './screen_code';

const PLANNER = {
  scripts: ['/assets/planner_screen-a1.js', '/assets/map_service-b2.js'],
  styles: ['/assets/map_service-c3.css'],
};

/**
 * Writes the list into the page as a data element. The module reads the page once and remembers
 * even a missing list, so it has to forget after the element is added.
 */
function writeList(text: string): void {
  const data = document.createElement('script');
  data.type = 'application/json';
  data.id = SCREEN_CODE_ID;
  data.textContent = text;
  document.head.appendChild(data);
  forgetScreenFiles();
}

// Links left in the head would count as already fetched in the next test, and the remembered list
// would outlive its page.
afterEach(() => {
  document.head.replaceChildren();
  forgetScreenFiles();
});

function links() {
  // Attributes are read instead of properties so that the address stays as written, not resolved
  // against the page, and a missing one shows as null.
  return [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    as: link.getAttribute('as'),
    crossOrigin: link.getAttribute('crossorigin'),
    href: link.getAttribute('href'),
  }));
}

describe("a screen's code fetched without running it", () => {
  it('preloads the listed scripts as modules and the style sheets without applying them, each once', async () => {
    writeList(JSON.stringify({ 'planner/planner_screen': PLANNER }));
    const fetched = fetchScreenFiles('planner/planner_screen');
    expect(fetched).toBeInstanceOf(Promise);
    expect(links()).toEqual([
      { rel: 'modulepreload', as: null, crossOrigin: '', href: '/assets/planner_screen-a1.js' },
      { rel: 'modulepreload', as: null, crossOrigin: '', href: '/assets/map_service-b2.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/map_service-c3.css' },
    ]);
    // No applied style sheet: the screen's own loading adds that when it is opened.
    expect(document.head.querySelector('link[rel="stylesheet"]')).toBeNull();

    // Settles once every file has arrived or failed.
    let settled = false;
    void fetched!.then(() => (settled = true));
    const [first, second, third] = document.head.querySelectorAll('link');
    // The files finish by events sent by hand. An error settles its file just as a load does, so
    // the whole never rejects.
    first!.dispatchEvent(new Event('load'));
    second!.dispatchEvent(new Event('error'));
    await Promise.resolve();
    // Two of the three files are done, so the joined promise must still be waiting for the style
    // sheet.
    expect(settled).toBe(false);
    third!.dispatchEvent(new Event('load'));
    await fetched;
    expect(settled).toBe(true);

    // Asked again (another screen sharing a file, a second preload): nothing is fetched twice.
    await fetchScreenFiles('planner/planner_screen');
    // All three addresses are already linked, so the second call had nothing to wait for and
    // settled without new events.
    expect(links()).toHaveLength(3);
  });

  it.each([
    ['no list in the page', null],
    ['a list that is not JSON', '{"planner/planner_screen": '],
    ['a list without the module', JSON.stringify({ 'safety/safety_screen': PLANNER })],
    ['an entry of the wrong shape', JSON.stringify({ 'planner/planner_screen': { scripts: '/assets/a.js', styles: [] } })],
  ])('leaves the module to its ordinary loading with %s', (_case, text) => {
    if (text !== null) writeList(text);
    // The first two cases leave no list at all, the third has no entry under this name, and in the
    // fourth `scripts` is a string where an array is required.
    expect(screenFiles('planner/planner_screen')).toBeUndefined();
    // The answer must be undefined, not a settled promise: the lazy screen's fetchCode falls back
    // to its ordinary loading only on undefined.
    expect(fetchScreenFiles('planner/planner_screen')).toBeUndefined();
    expect(links()).toEqual([]);
  });
});
