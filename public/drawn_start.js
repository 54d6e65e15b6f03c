/* global document, requestAnimationFrame, setTimeout */
// A page that carries a first screen drawn by the gateway starts the app's scripts only once
// that screen has been painted, so nothing the drawn screen does not need comes before it. The
// scripts are fetched at that paint but run only once the drawn screen's first pictures are in
// (or a second after the loader started at most): run earlier, their start holds the main thread, and a picture
// that arrives meanwhile waits for it to be painted. The scripts keep their order; the app's own
// chunk is preloaded beside them as the built page does.
(function () {
  'use strict';
  var me = document.currentScript;
  var list = function (name) {
    var value = me && me.getAttribute(name);
    return value ? value.split(' ') : [];
  };
  var scripts = list('data-scripts');
  var preloads = list('data-preloads');
  var fetched = false;
  var ran = false;
  // The type faces the gateway held back for the drawn screen's pictures (a noscript element:
  // its content is text while scripts run).
  var laterFonts = function () {
    var held = document.getElementById('velkora-later-fonts');
    if (!held) return;
    var style = document.createElement('style');
    style.textContent = (held.textContent || '').replace(/^\s*<style>|<\/style>\s*$/g, '');
    document.head.appendChild(style);
  };
  var preload = function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  };
  var fetchAll = function () {
    if (fetched) return;
    fetched = true;
    laterFonts();
    scripts.concat(preloads).forEach(preload);
  };
  var run = function () {
    if (ran) return;
    ran = true;
    fetchAll();
    scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  };
  // Runs `then` once the frame that paints the drawn screen's first pictures (loaded or failed)
  // is out: in the frame after it.
  var afterFirstPictures = function (then) {
    var pending = Array.prototype.filter.call(
      document.querySelectorAll('#velkora-drawn img[fetchpriority="high"]'),
      function (img) {
        return !img.complete;
      },
    );
    var left = pending.length;
    var done = function () {
      left -= 1;
      if (left === 0) {
        requestAnimationFrame(function () {
          requestAnimationFrame(then);
        });
      }
    };
    if (left === 0) return then();
    pending.forEach(function (img) {
      img.addEventListener('load', done, { once: true });
      img.addEventListener('error', done, { once: true });
    });
  };
  // After the frame that paints the drawn screen. A page opened in the background has no frames
  // until it is shown, and a first picture may never come: a timer starts the scripts then.
  requestAnimationFrame(function () {
    setTimeout(function () {
      fetchAll();
      afterFirstPictures(function () {
        setTimeout(run, 0);
      });
    }, 0);
  });
  setTimeout(run, 1000);
})();
