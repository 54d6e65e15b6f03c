// The picture viewer as the gallery takes it. On the phone the whole app is one script, so it is
// the viewer itself; the web build has its own version of this file that fetches it separately
// (lazy_picture_viewer.web.tsx).

export { ResimGoruntuleyici as LazyPictureViewer } from './picture_viewer';
