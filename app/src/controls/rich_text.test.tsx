// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RichText, loadInlineMarkup } from './rich_text';
import { plainInline } from './rich_links';

afterEach(cleanup);

/**
 * `allowLink` accepts the `/places/` pages and `/safety` only, so another path of the app's own
 * form can still be refused. React updates the returned container in place, so later queries on it
 * see a redraw.
 */
function drawn(text: string, onLink?: (path: string) => void) {
  return render(<RichText text={text} onLink={onLink} allowLink={(path) => path.startsWith('/places/') || path === '/safety'} />).container;
}

/** Lines and their words without marks, as the parser too draws them. */
const PLAIN_READINGS = [
  ['**bold** and *italic* and __under__ and _em_', 'bold and italic and under and em'],
  ['[Safety](/safety) and [x](https://evil.example)', 'Safety and [x](https://evil.example)'],
  ['wadi_shab_tip and 2*3*4 stay', 'wadi_shab_tip and 234 stay'],
  ['\\*not emphasis\\*', '*not emphasis*'],
  ['<b>hi</b>', '<b>hi</b>'],
];

// First in the file: the parser has not been loaded yet.
describe('RichText before its parser has arrived', () => {
  // Must run before anything calls `loadInlineMarkup`: the reader is kept in a module variable,
  // and once it is set the first drawing is already formatted.
  it('shows the words without their marks, then draws them again as formatting', async () => {
    const container = drawn('**Wadi Shab** is *busy*\n• see [Wadi Shab](/places/wadi-shab)');
    expect(container.querySelector('strong, em, a')).toBeNull();
    // `textContent` joins the two lines without a break, and the "•" has become the drawn "✦ "
    // marker.
    expect(container.textContent).toBe('Wadi Shab is busy✦ see Wadi Shab');
    await waitFor(() => expect(container.querySelector('strong')?.textContent).toBe('Wadi Shab'));
    expect(container.querySelector('a')?.getAttribute('href')).toBe('/places/wadi-shab');
  });

  it.each(PLAIN_READINGS)('reads %j as %j without the parser', (text, plain) => {
    // "2*3*4" reads as "234" because single asterisks pair even inside a word, while underscores
    // between word characters, as in "wadi_shab_tip", are left alone.
    expect(plainInline(text)).toBe(plain);
  });
});

describe('RichText', () => {
  beforeAll(async () => {
    // With the reader in place, `drawn` formats on its first render, so the tests below can check
    // the result without waiting.
    await loadInlineMarkup();
  });

  // The words do not change when the parser arrives, only their formatting.
  it.each(PLAIN_READINGS)('draws %j with the same words as its plain reading', (text, plain) => {
    expect(drawn(text).textContent).toBe(plain);
  });

  it.each([
    ['**bold** and *italic*', 'strong', 'bold'],
    ['_italic_ too', 'em', 'italic'],
    ['🕌 **Heading bold**', 'strong', 'Heading bold'],
    ['• **For Men**: trousers', 'strong', 'For Men'],
  ])('draws %j as formatting', (text, tag, inner) => {
    const container = drawn(text);
    expect(container.querySelector(tag)!.textContent).toBe(inner);
    expect(container.textContent).not.toContain('*');
  });

  it('draws bullet and numbered lines, gaps and line kinds', () => {
    const container = drawn('✨ Title\n\n• one\n1. **two**\nplain');
    // Only "•" lines get the separate "✦ " marker; "1." is part of the list content itself.
    expect([...container.querySelectorAll('[data-line]')].map((line) => [line.getAttribute('data-line'), line.textContent])).toEqual([
      ['heading', '✨ Title'],
      ['gap', ''],
      ['list', '✦ one'],
      ['list', '1. two'],
      ['paragraph', 'plain'],
    ]);
  });

  it('links only to Sundrift pages, and a tap goes to the app instead of a page load', () => {
    const onLink = vi.fn();
    const container = drawn('[Wadi Shab](/places/wadi-shab) and [Safety](/safety)', onLink);
    const links = [...container.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['/places/wadi-shab', '/safety']);
    links[0].click();
    expect(onLink).toHaveBeenCalledWith('/places/wadi-shab');
  });

  // The rows are stopped at different points. The first four fail `isOwnPath`, so the parser makes
  // no link of them; `/admin/users` passes it and is turned down by `allowLink`; the angle-bracket
  // form needs an inline rule that is not switched on.
  it.each([
    ['[evil](https://evil.example/x)'],
    ['[proto](//evil.example)'],
    ['[script](javascript:alert(1))'],
    ['[data](data:text/html,hi)'],
    ['[unknown page](/admin/users)'],
    ['<https://evil.example>'],
  ])('refuses the link in %j and keeps its text', (text) => {
    const container = drawn(text);
    expect(container.querySelector('a')).toBeNull();
  });

  it('shows HTML in the text as text, never as elements', () => {
    // The tags reach React as plain strings, which it escapes, while the asterisks around `<i>`
    // still make a `strong`.
    const container = drawn('<b>hi</b> <img src=x onerror=alert(1)> <script>alert(1)</script> **<i>x</i>**');
    expect(container.querySelector('b, i, img, script')).toBeNull();
    expect(container.textContent).toContain('<b>hi</b>');
    expect(container.querySelector('strong')!.textContent).toBe('<i>x</i>');
  });

  it('reads no other Markdown: headings, code, images and tables stay text', () => {
    // With the image rule off, "!" stays as text and the rest is read as an ordinary link to an
    // allowed path, so only `img` is ruled out here, not `a`.
    const container = drawn('# Title\n`code`\n![pic](/places/a.png)\n| a | b |');
    expect(container.querySelector('h1, code, img, table')).toBeNull();
    expect(container.textContent).toContain('# Title');
  });
});
