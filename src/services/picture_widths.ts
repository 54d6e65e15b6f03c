// The widths, in pixels, at which the gateway resizes product pictures, shared by the app (which
// asks for them) and the gateway (which answers no other). They are the widest each place draws
// a picture on a phone, at one, two and three pixels per point:
//
//   row     96: the 64-point squares of the saved lists and the 75-point gallery thumbnails; a
//               picture that fills a square is drawn wider than it by its own shape (up to 4:3)
//   card   192: a grid cell on a 430-point phone ((430 - 2 × 16 - 16) / 2 = 191)
//   detail 384: the gallery's page on a 430-point phone (430 - 2 × 24 = 382)
//   zoom   480: the full-screen viewer at scale 1 on phones up to 480 points wide
//
// Pure data: the gateway's edge build bundles this file.

export const PICTURE_PLACES = { row: 96, card: 192, detail: 384, zoom: 480 } as const;

export type PicturePlace = keyof typeof PICTURE_PLACES;

/** Pixel densities asked for; a denser screen gets the 3× picture. */
export const PICTURE_DENSITIES = [1, 2, 3] as const;

/** Every width the gateway answers, smallest first. */
export const PICTURE_WIDTHS: readonly number[] = [
  ...new Set(Object.values(PICTURE_PLACES).flatMap((w) => PICTURE_DENSITIES.map((d) => w * d))),
].sort((a, b) => a - b);

/** The address of the gateway's picture route, from the gateway's base. */
export const PICTURES_PATH = '/gateway/pictures';
