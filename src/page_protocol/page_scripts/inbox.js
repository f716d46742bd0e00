// What the app tells the page. The app runs `window.__appInbox.receive(text)` with one JSON
// object of one key (page_commands.ts writes that call); the page scripts listen for the kinds
// they handle with `window.__appInbox.on(kind, listener)`. Installed once, on the site's pages.
/* global pageConfig */
(function () {
  if (window.__appInbox || window.location.origin !== pageConfig.origin) return;
  const listeners = Object.create(null);
  const inbox = Object.freeze({
    on: function (kind, listener) {
      (listeners[kind] = listeners[kind] || []).push(listener);
    },
    receive: function (text) {
      let message;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      if (!message || typeof message !== 'object') return;
      Object.keys(message).forEach(function (kind) {
        (listeners[kind] || []).forEach(function (listener) {
          try {
            listener(message[kind]);
          } catch {
            // one listener's fault is its own
          }
        });
      });
    },
  });
  Object.defineProperty(window, '__appInbox', { value: inbox });
})();
