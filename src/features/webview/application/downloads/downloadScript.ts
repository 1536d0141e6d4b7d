/**
 * Injected into every finished site page. The Android System WebView drops `blob:` and `data:`
 * downloads, so the page itself reads such files and sends them to the app over the
 * "PelorinDownload" channel as one JSON text: {"name","mime","data"} or {"error"}.
 *
 * Revocation of object URLs is held back so that a page that revokes its blob right after the
 * click still lets the asynchronous read finish.
 */
export const downloadScript = `(function () {
  if (window.__pelorinDownloads) return;
  window.__pelorinDownloads = true;

  function send(message) {
    try {
      window.PelorinDownload.postMessage(JSON.stringify(message));
    } catch (e) {}
  }

  function grab(url, name) {
    fetch(url)
      .then(function (response) { return response.blob(); })
      .then(function (blob) {
        var reader = new FileReader();
        reader.onloadend = function () {
          var text = typeof reader.result === 'string' ? reader.result : '';
          var comma = text.indexOf(',');
          send({
            name: name || 'download',
            mime: blob.type || 'application/octet-stream',
            data: comma < 0 ? '' : text.slice(comma + 1)
          });
        };
        reader.readAsDataURL(blob);
      })
      .catch(function (error) { send({ error: String(error) }); });
  }

  // For the app: a download the web view was asked for, fetched by the page like a blob.
  window.__pelorinGrab = grab;

  function downloadLink(element) {
    if (!element || typeof element.hasAttribute !== 'function' || !element.hasAttribute('download')) {
      return null;
    }
    var href = element.href ? String(element.href) : '';
    return href.indexOf('blob:') === 0 || href.indexOf('data:') === 0 ? href : null;
  }

  var anchor = HTMLAnchorElement.prototype;
  var builtInClick = anchor.click;
  anchor.click = function () {
    var url = downloadLink(this);
    if (url) {
      grab(url, this.getAttribute('download'));
      return;
    }
    return builtInClick.apply(this, arguments);
  };

  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.nodeType !== 1) target = target.parentElement;
    var link = target && typeof target.closest === 'function' ? target.closest('a[download]') : null;
    var url = downloadLink(link);
    if (url) {
      event.preventDefault();
      grab(url, link.getAttribute('download'));
    }
  }, true);

  var revoke = URL.revokeObjectURL;
  URL.revokeObjectURL = function (url) {
    setTimeout(function () { revoke.call(URL, url); }, 30000);
  };
})();`;

/**
 * Has the site's page fetch one of its own files (same origin, so with its cookies) and send it
 * over the "PelorinDownload" channel as a blob download is sent. Does nothing on a page without
 * the download script.
 */
export function siteFileDownloadScript(url: string, fileName: string | undefined): string {
  return `window.__pelorinGrab && window.__pelorinGrab(${JSON.stringify(url)}, ${JSON.stringify(fileName ?? '')});`;
}
