/*
 * Feeds safeCreditHtml one credit per case and compares the whole returned string, so any change
 * in attributes, their order or the escaping shows up. The function parses with DOMParser, so
 * these tests need an environment that has a DOM.
 */
import { describe, expect, it } from 'vitest';
import { safeCreditHtml } from './map_credit';

describe("the map credit written into the map's control", () => {
  it.each([
    ['words and a web link stay', '<a href="https://www.naturalearthdata.com/">Natural Earth</a> · GeoNames', '<a href="https://www.naturalearthdata.com/" target="_blank" rel="noopener noreferrer">Natural Earth</a> · GeoNames'],
    ['a script is dropped', 'Data<script>alert(1)</script>', 'Data'],
    ['an event handler goes with its markup', '<img src=x onerror="alert(1)">Tiles', 'Tiles'],
    ['a script link keeps its words only', '<a href="javascript:alert(1)">click</a>', 'click'],
    ['markup written as text stays text', '&lt;b&gt;bold&lt;/b&gt;', '&#60;b&#62;bold&#60;/b&#62;'],
    ['quotes cannot leave an address', '<a href="https://x.example/&quot;onmouseover=&quot;alert(1)">x</a>', '<a href="https://x.example/&#34;onmouseover=&#34;alert(1)" target="_blank" rel="noopener noreferrer">x</a>'],
  ])('%s', (_case, credit, html) => {
    // Expected text uses numeric references such as &#60; because escaped writes character codes,
    // not named entities.
    expect(safeCreditHtml(credit)).toBe(html);
  });
});
