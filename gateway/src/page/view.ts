// The data a drawn page is made of, read through the gateway's catalogue cache: records exactly as
// the app receives them from the gateway (product lists carry their price ranges).

export type ShopRecord = Record<string, unknown>;

export interface PageCommon {
  /** The store currency setting's value (for example "TRY"); null when it could not be read. */
  currency: string | null;
  /** Whether an answer used for the page was served stale (the shop failing). */
  stale: boolean;
}

export type PageData = PageCommon &
  (
    | { kind: 'home'; products: ShopRecord[]; brands: ShopRecord[]; ratesXml: string | null }
    | { kind: 'product'; product: ShopRecord; variations: ShopRecord[]; ratesXml: string | null }
    | { kind: 'categories'; categories: ShopRecord[] }
    | { kind: 'category'; category: ShopRecord; products: ShopRecord[] }
    | { kind: 'search'; query: string; products: ShopRecord[] }
    | { kind: 'tag'; query: string; products: ShopRecord[] }
  );

export interface DrawnScreen {
  /** Markup for <head>: the screen's style sheet, font faces, preloads of its first pictures. */
  head: string;
  /** Markup for the body: the drawn first screen. */
  body: string;
  /**
   * Type families of text that may wrap above other drawn parts: their files come with the page
   * (the rest after its first paint), since a line breaking elsewhere once they swap in would
   * move what follows.
   */
  typeAtOnce?: readonly string[];
}

/** Draws an address's first screen, or null when the data cannot draw it (the page stays as built). */
export type DrawFirstScreen = (data: PageData) => DrawnScreen | null;
