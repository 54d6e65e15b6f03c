import type { FontFile } from './fonts';

// In the browser the page declares every font the app draws with (`@font-face` rules the
// build writes into index.html: scripts/web_page.mjs), so loading one is asking the browser
// for it: no font loader in the start-up script. A page without the rules (the development
// server's) gets a face made from the file's address, so it draws the same.

export type { FontFile } from './fonts';

/** What Metro's require of a font gives in the browser: the file's address. */
function addressOf(file: unknown): string | undefined {
  if (typeof file === 'string') return file;
  const uri = (file as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : undefined;
}

const unquoted = (family: string): string => family.replace(/^["']|["']$/g, '');

/** The page's fonts, as the browser has them (the DOM types lack some of it). */
interface PageFonts {
  forEach(each: (face: FontFace) => void): void;
  add(face: FontFace): unknown;
  load(font: string): Promise<FontFace[]>;
}

function declared(fonts: PageFonts, family: string): boolean {
  let found = false;
  fonts.forEach((face) => {
    if (unquoted(face.family) === family) found = true;
  });
  return found;
}

/**
 * Fetches each family (the files of those already in are not fetched again); settles once
 * all are in, rejects when one cannot be loaded.
 */
export async function loadFonts(files: Readonly<Record<string, FontFile>>): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : (document.fonts as unknown as PageFonts | undefined);
  if (fonts === undefined) return;
  await Promise.all(
    Object.entries(files).map(async ([family, file]) => {
      const address = addressOf(file);
      if (!declared(fonts, family) && address !== undefined && typeof FontFace === 'function')
        fonts.add(new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'swap' }));
      const faces = await fonts.load(`16px "${family}"`);
      if (faces.length === 0 && address !== undefined) throw new Error(`${family} sayfada yok`);
    }),
  );
}
