// The product description's HTML renderer, as the detail screen takes it. On the phone the
// whole app is one script, so it is the renderer itself; the web build has its own version of
// this file that loads it separately (lazy_html_description.web.tsx).

export { HtmlDescription as LazyHtmlDescription } from './html_description';
