import { type AppConfig, config, isGatewayMode } from '../config';
import { PICTURE_DENSITIES, PICTURE_WIDTHS, PICTURES_PATH } from './picture_widths';

// Which address the app loads a product picture from. Through the gateway: the picture resized
// to the width it is drawn at (one of the gateway's widths, at the screen's pixel density).
// Straight to the shop there is no one to resize it: the original, as the record gives it.

/**
 * How much wider than its square a picture that fills (covers) a square is drawn: by its own
 * shape, unknown before it loads. Product photographs are square or up to 4:3.
 */
export const COVER_ALLOWANCE = 4 / 3;

/** The width drawn by a picture that covers a square of `side` points. */
export function coverPoints(side: number): number {
  return side * COVER_ALLOWANCE;
}

/** The width drawn by a picture fitted whole (contained) in a box: at most its width, and at most 4:3 of its height. */
export function containPoints(width: number, height: number): number {
  return Math.min(width, height * COVER_ALLOWANCE);
}

/**
 * The gateway's smallest width that draws `points` sharp at `density` pixels per point (the
 * density taken between 1 and 3); the largest when none is wide enough.
 */
export function pictureWidthFor(points: number, density: number): number {
  const lowest = PICTURE_DENSITIES[0];
  const highest = PICTURE_DENSITIES[PICTURE_DENSITIES.length - 1];
  const d = Number.isFinite(density) ? Math.min(highest, Math.max(lowest, density)) : lowest;
  const pixels = Math.ceil((Number.isFinite(points) && points > 0 ? points : 0) * d - 0.01);
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** Only a picture with an http(s) address is resized; anything else is left as it is. */
function resizable(src: string): boolean {
  return /^https?:\/\/[^/?#\\]+\//i.test(src);
}

/**
 * The gateway's address of the picture `src` drawn `points` wide at `density` pixels per point.
 * `base` is the gateway's address ("" for the page's own origin, as a page drawn by the gateway
 * writes it). Pure: the same arguments give the same address, on the phone, in the browser and
 * on the server.
 */
export function gatewayPictureAddress(src: string, points: number, density: number, base = ''): string {
  if (!resizable(src)) return src;
  return `${base}${PICTURES_PATH}?src=${encodeURIComponent(src)}&w=${pictureWidthFor(points, density)}`;
}

/** The address the app loads for the picture `src` drawn `points` wide at `density`. */
export function pictureAddress(src: string, points: number, density: number, settings: AppConfig = config): string {
  return isGatewayMode(settings) ? gatewayPictureAddress(src, points, density, settings.shopBaseUrl) : src;
}
