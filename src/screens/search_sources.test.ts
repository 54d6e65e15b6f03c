/*
 * Pins down which product lists a search text leads to and how their answers are joined into one.
 * The fixtures are plain records handed straight to the two functions, so nothing is fetched or
 * mocked. The first source is the text search itself; the table cases drop it and compare just the
 * brand and category lists that follow, in order.
 */
import { mergeLists, searchSources } from './search_sources';

/**
 * Category 17 sits under a loaded parent, while 34 points at parent 99, which is not in the list.
 */
const categories = [
  { id: 16, name: 'Kablolar', parent: 0 },
  { id: 17, name: 'NYM Antigron Kablolar', parent: 16 },
  { id: 33, name: 'Panolar', parent: 0 },
  { id: 34, name: 'Dağıtım Panoları', parent: 99 },
  { id: 25, name: 'Anahtar ve Prizler', parent: 0 },
];
const brands = [
  { id: 44, name: 'Akımora' },
  { id: 45, name: 'Işıkkent' },
  { id: 46, name: 'İzotek' },
];
const NONE = { categoryId: null, brandId: null };

/** The named lists only, as [kind, id]. */
const named = (text: string, filters = NONE) =>
  searchSources(text, categories, brands, filters)
    .slice(1)
    .map((a) =>
      a.brandId != null && a.brandId !== filters.brandId ? ['marka', a.brandId] : ['kategori', a.categoryId],
    );

describe('searchSources', () => {
  it.each([
    ['Akımora', [['marka', 44]]],
    ['akim', [['marka', 44]]],
    ['AKIMORA', [['marka', 44]]],
    ['ışık', [['marka', 45]]],
    ['IŞIKKENT', [['marka', 45]]],
    ['izo', [['marka', 46]]],
    ['İZO', [['marka', 46]]],
    // Two letters name nothing, nor does the middle of a word.
    ['ak', []],
    ['mora', []],
    // A category under a named one is in its list already; a parent not loaded is no parent.
    ['kablo', [['kategori', 16]]],
    [
      'pano',
      [
        ['kategori', 33],
        ['kategori', 34],
      ],
    ],
    ['priz', [['kategori', 25]]],
    ['led ampul', []],
  ])('%p names %j', (text, lists) => {
    expect(named(text)).toEqual(lists);
  });

  it('always asks for the text first, with the applied filters', () => {
    // The spaces around the text stay in searchTerm.
    expect(searchSources(' akım ', categories, brands, { categoryId: 16, brandId: null })[0]).toEqual({
      searchTerm: ' akım ',
      categoryId: 16,
      brandId: null,
    });
  });

  it('keeps the other applied filter, and names no brand or category other than the applied one', () => {
    const within = { categoryId: 16, brandId: null };
    expect(searchSources('akım', categories, brands, within).slice(1)).toEqual([{ brandId: 44, categoryId: 16 }]);
    // The text names 33 and 34, but 16 is applied, so neither is added.
    expect(searchSources('pano', categories, brands, within).slice(1)).toEqual([]);
    expect(searchSources('akım', categories, brands, { categoryId: null, brandId: 45 }).slice(1)).toEqual([]);
  });

  it('names at most two lists, so a first page costs at most three requests', () => {
    // All six brands match; the text search plus two of them makes 3.
    const lots = Array.from({ length: 6 }, (_, i) => ({ id: 100 + i, name: `Kablo ${i}` }));
    expect(searchSources('kablo', [], lots, NONE)).toHaveLength(3);
  });
});

describe('mergeLists', () => {
  it('keeps the order, each product once, and records without an id', () => {
    const a = [{ id: 1 }, { id: 2 }];
    const b = [{ id: 2 }, { id: 3 }, { name: 'no id' }, { name: 'no id' }];
    // Id 2 is in both lists and stays once, at its first place.
    expect(mergeLists([a, b])).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }, { name: 'no id' }, { name: 'no id' }]);
  });
});
