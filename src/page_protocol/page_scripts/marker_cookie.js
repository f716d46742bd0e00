// Writes the marker cookie into the app-wide cookie store, on the site's own pages only. The
// engine keeps it for later requests; a page of another origin never sees it.
/* global pageConfig */
(function () {
  try {
    if (window.location.origin === pageConfig.origin) {
      const cookie = pageConfig.cookie;
      document.cookie = cookie.name + '=' + cookie.value + '; path=' + cookie.path;
    }
  } catch {
    // a document without a cookie store (about:blank, a sandboxed page)
  }
})();
