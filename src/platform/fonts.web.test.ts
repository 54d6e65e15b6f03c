import { loadFonts } from './fonts.web';

// The browser's font loading: asking the page's declared faces for the families, and a face of
// its own only where the page declares none (the development server's page).

class FakeFace {
  /**
   * Keeps the family and source only; the loader's third argument (`display`) is dropped, so
   * comparisons between faces ignore it.
   */
  constructor(
    readonly family: string,
    readonly source?: string,
  ) {}
}

/**
 * By default `load` answers with one face, because the loader treats an empty answer as a missing
 * family.
 */
function page(declared: string[], loads: (font: string) => unknown[] = () => [{}]) {
  const faces: FakeFace[] = declared.map((family) => new FakeFace(family));
  const fonts = {
    forEach: (each: (face: FakeFace) => void) => faces.forEach(each),
    add: jest.fn((face: FakeFace) => faces.push(face)),
    load: jest.fn(async (font: string) => loads(font)),
  };
  Object.assign(globalThis, { document: { fonts }, FontFace: FakeFace });
  return fonts;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { FontFace?: unknown }).FontFace;
});

describe('loadFonts in the browser', () => {
  it('asks for each family, and adds no face for one the page declares (quoted or not)', async () => {
    const fonts = page(['"Poppins_400Regular"', 'velkora-app-icons']);
    await loadFonts({
      Poppins_400Regular: { uri: '/assets/p.woff2' } as unknown as number,
      'velkora-app-icons': { uri: '/assets/i.woff2' } as unknown as number,
    });
    expect(fonts.add).not.toHaveBeenCalled();
    // Sorted, so the order of the requests does not matter.
    expect(fonts.load.mock.calls.map(([font]) => font).sort()).toEqual([
      '16px "Poppins_400Regular"',
      '16px "velkora-app-icons"',
    ]);
  });

  it.each([
    ['its address', '/assets/b.woff2'],
    ['an image-like source', { uri: '/assets/b.woff2' }],
  ])('makes a face from the file (as %s) where the page declares none', async (_name, file) => {
    const fonts = page([]);
    await loadFonts({ Poppins_700Bold: file as unknown as number });
    expect(fonts.add).toHaveBeenCalledWith(new FakeFace('Poppins_700Bold', 'url("/assets/b.woff2")'));
  });

  it.each([
    ['a file that fails to load', () => Promise.reject(new Error('NetworkError'))],
    ['a family the page has no face of', () => []],
  ])('rejects for %s, so the caller can log it', async (_name, loads) => {
    // The file needs an address here: with an empty answer the loader throws only when it knows
    // one.
    page(['Poppins_400Regular'], loads as () => unknown[]);
    await expect(loadFonts({ Poppins_400Regular: { uri: '/p.woff2' } as unknown as number })).rejects.toThrow();
  });

  it('does nothing without a page', async () => {
    await expect(loadFonts({ Poppins_400Regular: 1 })).resolves.toBeUndefined();
  });
});
