/** The origin of the page the app runs in: a phone app has none (see page_origin.web.ts). */
export function pageOrigin(): string | null {
  return null;
}
