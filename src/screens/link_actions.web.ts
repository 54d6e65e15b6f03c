import { debugLog, errorText } from '../platform/debug_log';
import { showSnackBar, SnackColors } from '../platform/snackbar';

// In the browser the module that builds the mail, share and shop-page addresses is a script of
// its own, fetched at the first such tap: no screen draws with it. If it cannot be fetched, a
// message says so and the next tap tries again.

type Links = typeof import('./links');

/** The actions over the module `load` fetches. */
export function linkActions(load: () => Promise<Links>) {
  const withLinks = (run: (links: Links) => Promise<void>): Promise<void> =>
    load().then(run, (error: unknown) => {
      debugLog(`Bağlantı modülü yüklenemedi: ${errorText(error)}`);
      showSnackBar('Bağlantı hatası.', {
        color: SnackColors.error,
        durationMs: 4000,
      });
    });
  return {
    epostaGonderAnaSayfa: (isShown: () => boolean): Promise<void> => withLinks((l) => l.epostaGonderAnaSayfa(isShown)),
    epostaGonderUrun: (record: unknown, quantity?: number): Promise<void> =>
      withLinks((l) => l.epostaGonderUrun(record, quantity)),
    urunPaylas: (record: unknown): Promise<void> => withLinks((l) => l.urunPaylas(record)),
    urunSayfasiniAc: (record: unknown): Promise<void> => withLinks((l) => l.urunSayfasiniAc(record)),
    teklifAlListe: (
      list: readonly unknown[],
      isShown: () => boolean,
      quantityOf?: (record: unknown) => number,
    ): Promise<void> => withLinks((l) => l.teklifAlListe(list, isShown, quantityOf)),
    launchSite: (): Promise<void> => withLinks((l) => l.launchSite()),
    launchURL: (): Promise<void> => withLinks((l) => l.launchURL()),
    launchLostPassword: (): Promise<void> => withLinks((l) => l.launchLostPassword()),
    launchPrivacyNotice: (): Promise<void> => withLinks((l) => l.launchPrivacyNotice()),
  };
}

export const {
  epostaGonderAnaSayfa,
  epostaGonderUrun,
  urunPaylas,
  urunSayfasiniAc,
  teklifAlListe,
  launchSite,
  launchURL,
  launchLostPassword,
  launchPrivacyNotice,
} = linkActions(() => import('./links'));
