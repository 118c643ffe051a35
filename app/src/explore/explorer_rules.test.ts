/*
 * Runs the Explorer's pure rules against tables of inputs and expected results, with no screen,
 * store or client involved. Category texts become labels that then pick an icon, inputs become
 * fetch criteria, and a list becomes shelves. Tag labels and ratings pass through the language
 * module, so the texts expected here are the English ones.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCriteria,
  categoryIcon,
  contentState,
  deriveCategories,
  formatRating,
  safetyTag,
  splitShelves,
  MATERIAL_GREEN,
} from './explorer_rules';

/**
 * Each argument stands for one destination, reduced to the single member that the derivation
 * reads.
 */
const withCategories = (...lists: string[][]) => lists.map((categories) => ({ categories }));

describe('deriveCategories', () => {
  it.each([
    {
      name: 'case and surrounding blanks merge into one label',
      lists: [['wadis'], ['Wadis '], ['WADIS']],
      expected: ['All', 'Wadis'],
    },
    {
      name: 'a category spelled all in any case merges into the leading All',
      lists: [['ALL', 'beaches'], [' all ']],
      expected: ['All', 'Beaches'],
    },
    {
      name: 'All first, then code-unit order',
      lists: [['desert', 'beaches'], ['adventure']],
      expected: ['All', 'Adventure', 'Beaches', 'Desert'],
    },
    {
      name: 'code-unit order, not locale order (Ö after Z)',
      lists: [['Ömani souq', 'zoo']],
      expected: ['All', 'Zoo', 'Ömani souq'],
    },
    {
      name: 'a two-word category keeps its second word lower case',
      lists: [['Hot Springs']],
      expected: ['All', 'Hot springs'],
    },
    {
      name: 'blank entries are skipped',
      lists: [['   ', '', 'forts']],
      expected: ['All', 'Forts'],
    },
  ])('$name', ({ lists, expected }) => {
    // The current row holds one label, so a result is returned only when it has at least two. For
    // ['ALL', 'beaches'] and [' all '] the set ends as All and Beaches, and 2 > 1 lets it through.
    expect(deriveCategories(['All'], withCategories(...lists))).toEqual(expected);
  });

  it('keeps the current labels for an empty list or one without categories', () => {
    expect(deriveCategories(['All'], [])).toBeNull();
    // A blank text gives no label, so the set holds only All; 1 > 1 is false and the answer is
    // null.
    expect(deriveCategories(['All'], withCategories([], ['  ']))).toBeNull();
  });

  it('never shrinks: a narrower result than the current row is ignored', () => {
    const current = ['All', 'Beaches', 'Forts', 'Wadis'];
    expect(deriveCategories(current, withCategories(['wadis']))).toBeNull();
    // Three categories plus All make four labels, the same number as the current row. The new row
    // must be strictly longer, so an equal one is ignored too.
    expect(deriveCategories(current, withCategories(['wadis', 'forts', 'beaches']))).toBeNull();
  });
});

describe('buildCriteria', () => {
  const base = { query: '', selectedRegion: 'All', selectedCategory: 'All', showHiddenGemsOnly: false };

  it.each([
    { name: 'nothing chosen sends only the empty query', input: base, expected: { query: '' } },
    {
      name: 'every criterion chosen',
      input: { query: 'wadi', selectedRegion: 'Muscat', selectedCategory: 'Wadis', showHiddenGemsOnly: true },
      expected: { query: 'wadi', region: 'Muscat', category: 'Wadis', isHiddenGem: true },
    },
    {
      name: 'the query is passed verbatim, blanks included',
      input: { ...base, query: '  Fort ' },
      expected: { query: '  Fort ' },
    },
  ])('$name', ({ input, expected }) => {
    // Strict equality also fails on a member that is present but undefined, which toEqual would
    // let pass.
    expect(buildCriteria(input)).toStrictEqual(expected);
  });

  it('leaves the switch out entirely when off (never false)', () => {
    expect('isHiddenGem' in buildCriteria({ ...base, showHiddenGemsOnly: false })).toBe(false);
    expect('region' in buildCriteria(base)).toBe(false);
    expect('category' in buildCriteria(base)).toBe(false);
  });
});

describe('safetyTag', () => {
  it.each([
    ['warning', 'WARNING', '#E11D48'],
    ['caution', 'CAUTION', '#D97706'],
    ['safe', 'SAFE', MATERIAL_GREEN],
    ['', 'SAFE', MATERIAL_GREEN],
    ['Warning', 'SAFE', MATERIAL_GREEN],
    ['CAUTION', 'SAFE', MATERIAL_GREEN],
  ])('%j shows %s', (status, label, color) => {
    // The match is case-sensitive, so 'Warning' and 'CAUTION' fall through to the default branch.
    expect(safetyTag(status)).toEqual({ label, color });
  });
});

describe('categoryIcon', () => {
  it.each([
    ['All', 'grid'],
    ['Beaches', 'beach'],
    ['Mountains', 'terrain'],
    ['Wadis', 'water'],
    ['Heritage', 'museum'],
    ['Forts', 'castle'],
    ['Adventure', 'explore'],
    ['Desert', 'sun'],
    ['Parks', 'park'],
    ['Souqs', 'explore'],
    ['Constructor', 'explore'],
  ])('%s → %s', (label, icon) => {
    // 'Constructor' lower-cases to a name that plain objects inherit. Checking own keys only makes
    // it fall back to 'explore', as the unknown 'Souqs' does, instead of returning an inherited
    // function.
    expect(categoryIcon(label)).toBe(icon);
  });
});

describe('shelves and content', () => {
  it('splits by isHiddenGem keeping the order, with nothing cut', () => {
    const list = [
      { id: 'a', isHiddenGem: false },
      { id: 'b', isHiddenGem: true },
      { id: 'c', isHiddenGem: false },
      { id: 'd', isHiddenGem: true },
    ];
    const { recommended, hiddenGems } = splitShelves(list);
    expect(recommended.map((d) => d.id)).toEqual(['a', 'c']);
    expect(hiddenGems.map((d) => d.id)).toEqual(['b', 'd']);
  });

  it.each([
    [true, 0, 'loading'],
    [true, 5, 'loading'],
    [false, 0, 'empty'],
    [false, 1, 'shelves'],
  ] as const)('loading=%s with %i destinations shows %s', (loading, count, state) => {
    // Loading wins over the count: five destinations still give 'loading'.
    expect(contentState(loading, count)).toBe(state);
  });

  it.each([
    [4.5, '4.5'],
    [4, '4.0'],
    [0, '0.0'],
    [4.25, '4.3'],
  ])('rating %d is shown as %s', (rating, text) => {
    // 4.25 is exact in binary, so toFixed(1) meets a true tie and takes the larger value, 4.3.
    expect(formatRating(rating)).toBe(text);
  });
});
