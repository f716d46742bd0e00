// Tells the app when the page closes its window (window.close()). A page the app loads has no
// opener, and Android's browser does not pass a close on to the app: the app shows the site's
// new windows in a view of its own and closes that view when it hears this. A print view that
// prints from its onload and closes itself at once is heard closing only once its print has
// gone to the app: the print is put together after print() has returned.
/* global pageConfig */
(function () {
  if (window.__appWindowClose || window.location.origin !== pageConfig.origin) return;
  Object.defineProperty(window, '__appWindowClose', { value: true });

  const close = window.close;
  const relay = window.__appFileRelay;
  let printsUnsent = 0;
  let closeAsked = false;

  // The engine's own close goes after the word: in a browser that heeds it, the page ends there.
  function closeNow() {
    if (!closeAsked || printsUnsent > 0) return;
    closeAsked = false;
    if (window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage(JSON.stringify({ windowClose: true }));
    }
    close.call(window);
  }

  // The print relay posts the page's HTML (or that it was too large) once it is put together; a
  // PDF shown in the window goes as a file, at once.
  if (relay && typeof relay.post === 'function' && typeof window.print === 'function') {
    const print = window.print;
    const post = relay.post;
    window.print = function () {
      if (document.contentType !== 'application/pdf') printsUnsent += 1;
      return print.apply(this, arguments);
    };
    relay.post = function (message) {
      const result = post.apply(this, arguments);
      if (message && (message.print || message.printRefused) && printsUnsent > 0) {
        printsUnsent -= 1;
        closeNow();
      }
      return result;
    };
  }

  window.close = function () {
    closeAsked = true;
    closeNow();
  };
})();
