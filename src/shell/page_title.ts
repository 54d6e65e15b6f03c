// On the web the page comes from the gateway already titled for its address ("NYM Antigron Kablo
// 3x1,5 mm² – Velkora Online"). While the app starts there, its splash and the addressed screen's
// placeholder title ("Ürün", before the record is in) would replace that title with a poorer one
// and then put it back: the page's own title is kept until the app has a real title of its own.

/** Titles a screen shows only until its record is in. */
const PLACEHOLDERS = new Set(['Ürün']);
const SPLASH = 'AuthCheck';

/**
 * The document title to show, given the one the app would show now: the page's title while the
 * splash or the first screen's placeholder shows, then always the app's. `pageTitle` is the
 * page's title at start (nothing kept when it is empty).
 */
export function pageTitleKeeper(
  pageTitle: string | null,
): (appTitle: string, ownTitle: string | undefined, routeName: string | undefined) => string {
  let kept = pageTitle !== null && pageTitle.trim() !== '' ? pageTitle : null;
  return (appTitle, ownTitle, routeName) => {
    if (kept === null) return appTitle;
    if (routeName === undefined || routeName === SPLASH || PLACEHOLDERS.has(ownTitle?.trim() ?? '')) return kept;
    kept = null;
    return appTitle;
  };
}
