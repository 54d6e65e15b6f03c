// The web's own ways to share (see share.web.ts). A phone has none of these: the share goes
// to the messaging application by its URI.

export type ShareSheetResult = 'shared' | 'cancelled' | 'unavailable';

export interface WebShare {
  /** The platform's share sheet, where the browser has one. */
  sheet(data: { title: string; text: string; url: string }): Promise<ShareSheetResult>;
  /** Puts a text on the clipboard; false when the browser would not. */
  copy(text: string): Promise<boolean>;
}

export const webShare: WebShare | null = null;
