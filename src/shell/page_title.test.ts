/*
 * Exercises the title keeper by calling one keeper's function several times in a row, because each
 * answer depends on the calls before it: the page's title holds until the first real app title,
 * and after that it never returns.
 */
import { pageTitleKeeper } from './page_title';

const PAGE = 'NYM Antigron Kablo 3x1,5 mm² – Velkora Online';

describe('the page title while the app starts on a described page', () => {
  it('stays through the splash and the placeholder, then follows the app for good', () => {
    const title = pageTitleKeeper(PAGE);
    expect(title('Velkora Online', undefined, 'AuthCheck')).toBe(PAGE);
    expect(title('Ürün – Velkora Online', 'Ürün', 'UrunDetaySayfasi')).toBe(PAGE);
    // This own title is no placeholder, so the call drops the kept title. Both titles are equal
    // here, so only the calls below show the drop.
    expect(
      title('NYM Antigron Kablo 3x1,5 mm² – Velkora Online', 'NYM Antigron Kablo 3x1,5 mm²', 'UrunDetaySayfasi'),
    ).toBe(PAGE);
    // Later placeholders and splashes are the app's own again.
    expect(title('Ürün – Velkora Online', 'Ürün', 'UrunDetaySayfasi')).toBe('Ürün – Velkora Online');
    expect(title('Velkora Online', undefined, 'AuthCheck')).toBe('Velkora Online');
  });

  it("gives way to the app's first real title, whatever screen it is", () => {
    const title = pageTitleKeeper(PAGE);
    expect(title('Velkora Online', undefined, 'AnaSayfa')).toBe('Velkora Online');
    expect(title('Ürün – Velkora Online', 'Ürün', 'UrunDetaySayfasi')).toBe('Ürün – Velkora Online');
  });

  it.each([null, '', '   '])('keeps nothing when the page had no title (%p)', (page) => {
    // Blank text is trimmed before the check, so '   ' keeps nothing either.
    const title = pageTitleKeeper(page);
    expect(title('Velkora Online', undefined, 'AuthCheck')).toBe('Velkora Online');
  });
});
