/** The origin of the page the app runs in: a phone app has none (see page_origin.web.ts). */
export function pageOrigin(): string | null {
  return null;
}

/** The shop's web site as the page names it: a phone app has no page (see page_origin.web.ts). */
export function pageShopSite(): string | null {
  return null;
}
