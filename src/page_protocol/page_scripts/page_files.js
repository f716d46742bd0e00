// Hands the files that the page makes itself, and its print requests, to the app. Android's
// browser drops blob: and data: downloads silently (its download manager takes only http(s)) and
// ignores window.print(). Runs in the main frame of the site's own pages.
//
// A download is caught in each of the ways a page starts one: a click on an <a download> (or on
// a blob:/data: link), a.click() or a.dispatchEvent(click) on an anchor that is not in the
// document, and window.open(blobUrl). The bytes go to the app as base64 with a name and a MIME
// type; the browser's own download is cancelled.
/* global pageConfig */
(function () {
  if (window.__appPageFiles || window.location.origin !== pageConfig.origin) return;
  window.__appPageFiles = true;

  // A page often revokes its object URL right after the click that starts the download, and its
  // own click listener may do so before the relay has taken the blob.
  const keepRevokedMillis = 60 * 1000;
  const mimePattern = /^[a-z]+\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;
  const fileUrlPattern = /^(blob|data):/i;

  const bridge = function () {
    return window.ReactNativeWebView;
  };
  const fetchUrl = window.fetch.bind(window);
  const Reader = window.FileReader;
  const createObjectURL = URL.createObjectURL;
  const revokeObjectURL = URL.revokeObjectURL;
  const anchorClick = HTMLAnchorElement.prototype.click;
  const dispatchEvent = EventTarget.prototype.dispatchEvent;
  const openWindow = window.open;

  /** Blobs by their object URL, so that a revoked one can still be read. */
  const blobs = new Map();
  /** Click events already taken, so that one seen twice is relayed once. */
  const taken = new WeakSet();

  function post(message) {
    const target = bridge();
    if (target) target.postMessage(JSON.stringify(message));
  }

  URL.createObjectURL = function (object) {
    const url = createObjectURL.call(URL, object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    revokeObjectURL.call(URL, url);
    if (blobs.has(url)) {
      setTimeout(function () {
        blobs.delete(url);
      }, keepRevokedMillis);
    }
  };

  function mimeTypeOf(blob) {
    const essence = String(blob.type || '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    return mimePattern.test(essence) ? essence : 'application/octet-stream';
  }

  function blobOf(url) {
    const known = blobs.get(url);
    if (known) return Promise.resolve(known);
    // A data: URL, or a blob made before this script ran and not yet revoked.
    return fetchUrl(url).then(function (response) {
      return response.blob();
    });
  }

  function base64Of(blob) {
    return new Promise(function (resolve, reject) {
      const reader = new Reader();
      reader.onload = function () {
        const dataUrl = String(reader.result);
        const comma = dataUrl.indexOf(',');
        resolve(comma < 0 ? '' : dataUrl.slice(comma + 1));
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(blob);
    });
  }

  function relay(url, name) {
    // Taken at once: the page may revoke the URL as soon as this returns.
    const file = blobOf(url);
    file
      .then(function (blob) {
        if (blob.size > pageConfig.maxFileBytes) {
          post({ fileRefused: 'tooLarge' });
          return undefined;
        }
        return base64Of(blob).then(function (base64) {
          post({
            file: { name: name, mimeType: mimeTypeOf(blob), size: blob.size, base64: base64 },
          });
        });
      })
      .catch(function () {
        post({ fileRefused: 'unreadable' });
      });
  }

  function declaredType(url) {
    const blob = blobs.get(url);
    if (blob) return String(blob.type || '');
    const match = /^data:([^;,]*)/i.exec(url);
    return match ? match[1] : '';
  }

  // A blob: or data: link is a file unless it is an HTML page shown in place, which the engine
  // shows itself.
  function isFileLink(anchor) {
    const url = anchor.href;
    if (!fileUrlPattern.test(url)) return false;
    if (anchor.hasAttribute('download')) return true;
    const target = String(anchor.target || '').toLowerCase();
    const inPlace =
      target === '' || target === '_self' || target === '_parent' || target === '_top';
    return !inPlace || !/^\s*text\/html\s*$/i.test(declaredType(url).split(';')[0]);
  }

  function take(event, anchor) {
    if (!anchor || taken.has(event) || !isFileLink(anchor)) return;
    taken.add(event);
    event.preventDefault();
    relay(anchor.href, anchor.getAttribute('download') || '');
  }

  function anchorOf(event) {
    const path = event.composedPath();
    for (let i = 0; i < path.length; i++) {
      if (path[i] instanceof HTMLAnchorElement) return path[i];
    }
    return null;
  }

  // Clicks that pass through the document, the user's and the page's own.
  window.addEventListener(
    'click',
    function (event) {
      take(event, anchorOf(event));
    },
    true,
  );

  // A click on an anchor outside the document reaches that anchor alone.
  function dispatchOnDetached(anchor, dispatch) {
    if (anchor.isConnected) return dispatch();
    const listener = function (event) {
      take(event, anchor);
    };
    anchor.addEventListener('click', listener, true);
    try {
      return dispatch();
    } finally {
      anchor.removeEventListener('click', listener, true);
    }
  }

  HTMLAnchorElement.prototype.click = function () {
    const anchor = this;
    const args = arguments;
    return dispatchOnDetached(anchor, function () {
      return anchorClick.apply(anchor, args);
    });
  };

  EventTarget.prototype.dispatchEvent = function (event) {
    const target = this;
    const args = arguments;
    const dispatch = function () {
      return dispatchEvent.apply(target, args);
    };
    if (!(target instanceof HTMLAnchorElement) || !event || event.type !== 'click') {
      return dispatch();
    }
    if (!event.cancelable && isFileLink(target)) {
      // new MouseEvent('click') cannot be cancelled: the browser's own download would start
      // beside the relay, so the click goes to the relay alone.
      taken.add(event);
      relay(target.href, target.getAttribute('download') || '');
      return true;
    }
    return dispatchOnDetached(target, dispatch);
  };

  window.open = function (url) {
    if (url !== undefined && url !== null) {
      let resolved = '';
      try {
        resolved = new URL(String(url), document.baseURI).href;
      } catch {
        // not a URL: the browser's own open decides
      }
      if (fileUrlPattern.test(resolved)) {
        relay(resolved, '');
        return null;
      }
    }
    return openWindow.apply(window, arguments);
  };

  // --- print: the page as shown, for the system print dialog.

  // The copy has what the markup says; these carry over what the user typed and chose.
  function copyFormState(live, copy) {
    const from = live.querySelectorAll('input, textarea, option');
    const to = copy.querySelectorAll('input, textarea, option');
    for (let i = 0; i < from.length && i < to.length; i++) {
      const field = from[i];
      const copied = to[i];
      if (field instanceof HTMLOptionElement) {
        copied.toggleAttribute('selected', field.selected);
      } else if (field instanceof HTMLTextAreaElement) {
        copied.textContent = field.value;
      } else if (field.type === 'checkbox' || field.type === 'radio') {
        copied.toggleAttribute('checked', field.checked);
      } else if (field.type !== 'password' && field.type !== 'file') {
        copied.setAttribute('value', field.value);
      }
    }
  }

  function pageHtml() {
    const live = document.documentElement;
    const copy = live.cloneNode(true);
    copyFormState(live, copy);
    // The print view runs no scripts: <noscript> content would show there.
    copy.querySelectorAll('script, noscript').forEach(function (node) {
      node.remove();
    });
    const doctype = document.doctype ? '<!DOCTYPE ' + document.doctype.name + '>' : '';
    return doctype + copy.outerHTML;
  }

  window.print = function () {
    dispatchEvent.call(window, new Event('beforeprint'));
    const html = pageHtml();
    dispatchEvent.call(window, new Event('afterprint'));
    post({ print: { html: html, baseUrl: document.baseURI } });
  };
})();
