import type { ShareSheetResult, WebShare } from './share';

// In a browser a whatsapp:// address does nothing without the desktop application: the share
// goes to the platform's share sheet where the browser has one (phones, some desktops), and
// the caller falls back to WhatsApp's web address or the clipboard.

export type { ShareSheetResult, WebShare } from './share';

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

const nav = (): ShareNavigator | undefined => (globalThis as { navigator?: ShareNavigator }).navigator;

export const webShare: WebShare = {
  async sheet(data) {
    const n = nav();
    if (typeof n?.share !== 'function') return 'unavailable';
    // An empty address is no address: a product without a page shares its text alone.
    const payload = data.url === '' ? { title: data.title, text: data.text } : data;
    if (typeof n.canShare === 'function' && !n.canShare(payload)) return 'unavailable';
    try {
      await n.share(payload);
      return 'shared';
    } catch (error) {
      // The shopper closed the sheet: nothing more to do. Any other refusal (no user
      // activation, a blocked permission) lets the caller try the next way.
      const name = (error as { name?: unknown } | null)?.name;
      return name === 'AbortError' ? ('cancelled' as ShareSheetResult) : 'unavailable';
    }
  },
  async copy(text) {
    const writeText = nav()?.clipboard?.writeText;
    if (typeof writeText !== 'function') return false;
    try {
      await writeText.call(nav()?.clipboard, text);
      return true;
    } catch {
      return false;
    }
  },
};
