// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { creditParts } from './map_credit';

// Neighbouring plain texts join into one part: the refused script link is walked for its words, so
// "Click" and " data" come back as "Click data" with no href.
describe("the map data's credit", () => {
  it.each([
    ['plain words', '© Example contributors', [{ text: '© Example contributors' }]],
    [
      'links and the words between them',
      '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a> · <a href="https://www.naturalearthdata.com/">Natural Earth</a>',
      [{ text: '© OpenStreetMap contributors', href: 'https://www.openstreetmap.org/copyright' }, { text: ' · ' }, { text: 'Natural Earth', href: 'https://www.naturalearthdata.com/' }],
    ],
    // An archive's description is outside data: no script, no other kind of link, no markup.
    ['a script link', '<a href="javascript:alert(1)">Click</a> data', [{ text: 'Click data' }]],
    ['markup and scripts', '<b>Bold</b> <img src=x onerror="alert(1)"><script>alert(1)</script>maps', [{ text: 'Bold maps' }]],
    ['nothing', '', []],
  ])('reads %s', (_case, html, parts) => {
    // In the markup row the image has no text and the script element is skipped whole, which
    // leaves "Bold", a space and "maps" as one part.
    expect(creditParts(html)).toEqual(parts);
  });
});
