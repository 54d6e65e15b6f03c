import { debugLog, errorText } from '../platform/debug_log';
import { showSnackBar, SnackColors } from '../platform/snackbar';

// In the browser the module that builds the mail, share and shop-page addresses is a script of
// its own, fetched at the first such tap: no screen draws with it. If it cannot be fetched, a
// message says so and the next tap tries again.

type Links = typeof import('./links');
type Action<A extends unknown[]> = (...args: A) => Promise<void>;

/** An action of the module `load` fetches, picked by `pick`. */
export function linkAction<A extends unknown[]>(
  load: () => Promise<Links>,
  pick: (links: Links) => Action<A>,
): Action<A> {
  return (...args) =>
    load().then(
      (links) => pick(links)(...args),
      (error: unknown) => {
        debugLog(`Bağlantı modülü yüklenemedi: ${errorText(error)}`);
        showSnackBar('Bağlantı hatası.', { color: SnackColors.error, durationMs: 4000 });
      },
    );
}

const load = (): Promise<Links> => import('./links');

export const epostaGonderAnaSayfa = linkAction(load, (l) => l.epostaGonderAnaSayfa);
export const epostaGonderUrun = linkAction(load, (l) => l.epostaGonderUrun);
export const urunPaylas = linkAction(load, (l) => l.urunPaylas);
export const urunSayfasiniAc = linkAction(load, (l) => l.urunSayfasiniAc);
export const teklifAlListe = linkAction(load, (l) => l.teklifAlListe);
export const launchSite = linkAction(load, (l) => l.launchSite);
export const launchURL = linkAction(load, (l) => l.launchURL);
export const launchLostPassword = linkAction(load, (l) => l.launchLostPassword);
export const launchPrivacyNotice = linkAction(load, (l) => l.launchPrivacyNotice);
