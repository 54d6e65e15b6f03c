// The build's own files that a drawn first screen draws with, found in the built page. Its
// fonts need nothing here: the built page declares the faces of every family the drawing names
// (scripts/web_page.mjs writes them from the same lists the app loads), Poppins shown at once
// in a fallback face with its line metrics. The logo's address (a meta tag the build writes)
// becomes a CSS variable.

const SAFE_HREF = /^\/[\w./@-]+$/;

/** The logo variable. */
export function builtAssetStyle(html: string): string {
  const logo = /<meta\s+name="velkora-logo"\s+content="([^"]*)"/i.exec(html)?.[1];
  const logoRule = logo !== undefined && SAFE_HREF.test(logo) ? `:root{--velkora-logo:url(${logo})}` : '';
  return `<style id="velkora-drawn-assets">${logoRule}</style>`;
}
