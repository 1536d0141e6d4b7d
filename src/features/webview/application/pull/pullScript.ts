/**
 * Injected into every finished site page on the trading screen. Only the page knows whether a
 * touch began at its top, so at each touch start it answers "1" (a pull may refresh) or "0" over
 * the "PelorinPull" channel; the app follows the finger natively.
 */
export const pullScript = `(function () {
  if (window.__pelorinPull) return;
  window.__pelorinPull = true;

  function atTop(start) {
    var root = document.documentElement;
    var scrolled = window.pageYOffset || (root && root.scrollTop) || 0;
    if (scrolled > 0) return false;
    for (var node = start; node && node.nodeType === 1; node = node.parentNode) {
      var tag = node.tagName;
      if (tag === 'CANVAS' || tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return false;
      if (node.scrollTop > 0) return false;
      if (window.getComputedStyle(node).position === 'fixed') return false;
    }
    return true;
  }

  document.addEventListener('touchstart', function (event) {
    try {
      window.PelorinPull.postMessage(atTop(event.target) ? '1' : '0');
    } catch (e) {}
  }, { passive: true, capture: true });
})();`;
