// Installs the page scripts' installers (file catchers, print) in this window and in every
// same-origin frame of it, nested or not: a report frame that saves a file, the hidden frames
// that print-js prints. Android's browser runs the app's scripts in the main frame only, but the
// main frame can reach its same-origin frames' windows.
//
// A frame is taken when it enters the document, before the page can use it: its first, empty
// document's window stays when it loads a page of the same origin, so the frame's own scripts
// meet the installers. A new window of a frame (a later load) is taken at its load event, in the
// capture phase, which runs before the page's own onload; and whenever the page reaches a frame's
// window through contentWindow or contentDocument.
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  if (!relay || relay.adopt || window.location.origin !== pageConfig.origin) return;

  const frameSelector = 'iframe, frame, embed, object';
  /** Each window's realm is known by its own EventTarget.prototype. */
  const realms = new WeakSet();
  const documents = new WeakSet();

  function isFrameLike(node) {
    return (
      !!node &&
      node.nodeType === 1 &&
      /^(iframe|frame|embed|object)$/.test(node.localName) &&
      node.namespaceURI === 'http://www.w3.org/1999/xhtml'
    );
  }

  /** Installs the installers in `win` if it is a window of the site not yet seen. */
  function adopt(win) {
    let doc;
    let realm;
    try {
      // The window's own origin: an about:blank or srcdoc frame's location says "null".
      if (!win || win.origin !== pageConfig.origin) return;
      doc = win.document;
      realm = win.EventTarget.prototype;
    } catch {
      // another site's frame (or a data: one): out of reach, as it should be
      return;
    }
    if (!realms.has(realm)) {
      realms.add(realm);
      relay.installers.forEach(function (install) {
        try {
          install(win);
        } catch {
          // one installer's fault is its own
        }
      });
      watchFrameWindows(win);
    }
    if (doc && !documents.has(doc)) {
      documents.add(doc);
      watchDocument(doc, win);
    }
  }

  const windowOf = new WeakMap();

  /** The window of a frame element, read without the page's getters. */
  function frameWindow(element) {
    const getter = windowOf.get(Object.getPrototypeOf(element));
    try {
      return getter ? getter.call(element) : element.contentWindow;
    } catch {
      return null;
    }
  }

  function frameSeen(element, win) {
    relay.frameWatchers.forEach(function (watch) {
      try {
        watch(element, win);
      } catch {
        // one watcher's fault is its own
      }
    });
    if (element.localName === 'iframe' || element.localName === 'frame') {
      adopt(frameWindow(element));
    }
  }

  // The page may reach a frame's window before any of the above have seen it.
  function watchFrameWindows(win) {
    ['HTMLIFrameElement', 'HTMLFrameElement'].forEach(function (name) {
      const prototype = win[name] && win[name].prototype;
      if (!prototype) return;
      const contentWindow = Object.getOwnPropertyDescriptor(prototype, 'contentWindow');
      const contentDocument = Object.getOwnPropertyDescriptor(prototype, 'contentDocument');
      if (!contentWindow || !contentWindow.get || !contentDocument || !contentDocument.get) return;
      windowOf.set(prototype, contentWindow.get);
      Object.defineProperty(prototype, 'contentWindow', {
        configurable: true,
        enumerable: contentWindow.enumerable,
        get: function () {
          const frame = contentWindow.get.call(this);
          adopt(frame);
          return frame;
        },
      });
      Object.defineProperty(prototype, 'contentDocument', {
        configurable: true,
        enumerable: contentDocument.enumerable,
        get: function () {
          adopt(contentWindow.get.call(this));
          return contentDocument.get.call(this);
        },
      });
    });
  }

  function watchDocument(doc, win) {
    const seenIn = function (node) {
      if (node.nodeType !== 1) return;
      if (isFrameLike(node)) frameSeen(node, win);
      if (typeof node.querySelectorAll === 'function') {
        node.querySelectorAll(frameSelector).forEach(function (element) {
          frameSeen(element, win);
        });
      }
    };
    new win.MutationObserver(function (records) {
      records.forEach(function (record) {
        if (record.type === 'attributes') {
          if (isFrameLike(record.target)) frameSeen(record.target, win);
        } else {
          record.addedNodes.forEach(seenIn);
        }
      });
    }).observe(doc, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src', 'data'],
    });
    // A load event does not reach the window; the document sees a frame's in its capture phase.
    doc.addEventListener(
      'load',
      function (event) {
        const target = event.target;
        if (isFrameLike(target) && /^i?frame$/.test(target.localName)) adopt(frameWindow(target));
      },
      true,
    );
    if (doc.documentElement) seenIn(doc.documentElement);
  }

  relay.adopt = adopt;
  adopt(window);
})();
