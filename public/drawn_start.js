/* global document, requestAnimationFrame, setTimeout */
// A page that carries a first screen drawn by the gateway starts the app's scripts only once
// that screen has been painted, so nothing the drawn screen does not need comes before it. The
// scripts keep their order; the app's own chunk is preloaded beside them as the built page does.
(function () {
  'use strict';
  var me = document.currentScript;
  var list = function (name) {
    var value = me && me.getAttribute(name);
    return value ? value.split(' ') : [];
  };
  var scripts = list('data-scripts');
  var preloads = list('data-preloads');
  var started = false;
  // The type faces the gateway held back for the drawn screen's pictures (a noscript element:
  // its content is text while scripts run).
  var laterFonts = function () {
    var held = document.getElementById('velkora-later-fonts');
    if (!held) return;
    var style = document.createElement('style');
    style.textContent = (held.textContent || '').replace(/^\s*<style>|<\/style>\s*$/g, '');
    document.head.appendChild(style);
  };
  var start = function () {
    if (started) return;
    started = true;
    laterFonts();
    preloads.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    });
    scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  };
  // After the frame that paints the drawn screen; a page opened in the background has no frames
  // until it is shown, so a timer starts it there.
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
  setTimeout(start, 1000);
})();
