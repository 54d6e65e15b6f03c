// The mail, share and shop-page actions the screens start; on phones straight from the module
// that builds them.

export {
  epostaGonderAnaSayfa,
  epostaGonderUrun,
  launchLostPassword,
  launchPrivacyNotice,
  launchSite,
  launchURL,
  teklifAlListe,
  urunPaylas,
  urunSayfasiniAc,
} from './links';
