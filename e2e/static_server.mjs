// The journeys serve the web export exactly as production does (compression, caching, the
// single-page fallback): one server, in scripts/web_serve.mjs.

export { serveStatic } from '../scripts/web_serve.mjs';
