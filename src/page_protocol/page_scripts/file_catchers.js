// Catches the files that the page makes itself, in each of the ways a page starts one, and hands
// them to the relay (file_relay.js). Android's browser drops blob: and data: downloads silently
// (its download manager takes only http(s)) and shows no second window. Installed in each
// same-origin window of the site's pages (same_origin_frames.js).
//
// The ways: a click on an <a download> (or on a blob:/data: link), a.click() or
// a.dispatchEvent(click) on an anchor that is not in the document, window.open of a blob:/data:
// URL, a window opened empty and then sent to a file or written into (pdfmake, jsPDF), and the
// page sending its own window to a blob:/data: file (seen through the Navigation API).
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  if (!relay || window.__appFileCatchers || window.location.origin !== pageConfig.origin) return;
  Object.defineProperty(window, '__appFileCatchers', { value: true });

  const fileUrlPattern = /^(blob|data):/i;
  const mainWindow = window;
  /** The frames that stand in for the windows the page opened. */
  const openedFrames = new WeakSet();

  function isHtmlElement(node, name) {
    return (
      !!node &&
      node.nodeType === 1 &&
      node.localName === name &&
      node.namespaceURI === 'http://www.w3.org/1999/xhtml'
    );
  }

  function resolved(url, base) {
    try {
      return new URL(String(url), base).href;
    } catch {
      return '';
    }
  }

  function isHtml(type) {
    return type === 'text/html' || type === 'application/xhtml+xml';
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
    return !inPlace || !isHtml(relay.declaredType(url));
  }

  /** Whether this window is the stand-in for one that the page opened. */
  function isOpened(win) {
    try {
      return win !== mainWindow && openedFrames.has(win.frameElement);
    } catch {
      return false;
    }
  }

  relay.installers.push(function installFileCatchers(win) {
    keepObjectUrls(win);
    catchLinkClicks(win);
    catchWindowOpen(win);
    catchFileNavigation(win);
  });

  // The page's blob: URLs with their blobs, so that the relay can read one the page revoked at once.
  function keepObjectUrls(win) {
    const URLs = win.URL;
    const createObjectURL = URLs.createObjectURL;
    const revokeObjectURL = URLs.revokeObjectURL;
    URLs.createObjectURL = function (object) {
      const url = createObjectURL.call(URLs, object);
      relay.keep(url, object);
      return url;
    };
    URLs.revokeObjectURL = function (url) {
      revokeObjectURL.call(URLs, url);
      relay.forget(url);
    };
  }

  function anchorOf(event) {
    const path = event.composedPath();
    for (let i = 0; i < path.length; i++) {
      if (isHtmlElement(path[i], 'a')) return path[i];
    }
    return null;
  }

  // A click on a file link goes to the relay, not to the engine's download.
  function catchLinkClicks(win) {
    /** Click events already taken, so that one seen twice is relayed once. */
    const taken = new WeakSet();

    function take(event, anchor) {
      if (!anchor || taken.has(event) || !isFileLink(anchor)) return;
      taken.add(event);
      event.preventDefault();
      relay.sendUrl(anchor.href, anchor.getAttribute('download') || '', 'open');
    }

    // Clicks that pass through the document, the user's and the page's own.
    win.addEventListener(
      'click',
      function (event) {
        take(event, anchorOf(event));
      },
      true,
    );
    catchDetachedClicks(win, take, taken);
  }

  // A click on an anchor outside the document reaches that anchor alone: a.click() and
  // a.dispatchEvent(click) are caught where they are made.
  function catchDetachedClicks(win, take, taken) {
    const anchorPrototype = win.HTMLAnchorElement.prototype;
    const anchorClick = anchorPrototype.click;
    const dispatchEvent = win.EventTarget.prototype.dispatchEvent;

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

    anchorPrototype.click = function () {
      const anchor = this;
      const args = arguments;
      return dispatchOnDetached(anchor, function () {
        return anchorClick.apply(anchor, args);
      });
    };

    win.EventTarget.prototype.dispatchEvent = function (event) {
      const target = this;
      const args = arguments;
      const dispatch = function () {
        return dispatchEvent.apply(target, args);
      };
      if (!isHtmlElement(target, 'a') || !event || event.type !== 'click') return dispatch();
      if (!event.cancelable && isFileLink(target)) {
        // new MouseEvent('click') cannot be cancelled: the browser's own download would start
        // beside the relay, so the click goes to the relay alone.
        taken.add(event);
        relay.sendUrl(target.href, target.getAttribute('download') || '', 'open');
        return true;
      }
      return dispatchOnDetached(target, dispatch);
    };
  }

  // window.open of a file, or of nothing yet, gets a window of the relay's (openedWindow).
  function catchWindowOpen(win) {
    const openWindow = win.open;
    win.open = function (url, name) {
      const target = String(name === undefined || name === null ? '_blank' : name);
      const address = url === undefined || url === null ? '' : String(url);
      const href = address === '' ? 'about:blank' : resolved(address, win.document.baseURI);
      const inPlace = /^_(self|parent|top)$/i.test(target);
      if (inPlace || (href !== 'about:blank' && !fileUrlPattern.test(href))) {
        return openWindow.apply(win, arguments);
      }
      const opened = openedWindow(win, target, openWindow);
      if (href !== 'about:blank') opened.location.href = href;
      return opened;
    };
  }

  // The window itself sent to a file: location = blobUrl, pdfmake's open(window), jsPDF's
  // output('dataurl'). The engine would replace the page by a file it cannot show.
  function catchFileNavigation(win) {
    const navigation = win.navigation;
    if (navigation && typeof navigation.addEventListener === 'function') {
      navigation.addEventListener('navigate', function (event) {
        const url = event.destination && event.destination.url;
        if (!event.cancelable || !fileUrlPattern.test(String(url))) return;
        const download = event.downloadRequest;
        const type = relay.declaredType(url);
        if (typeof download === 'string') {
          event.preventDefault();
          relay.sendUrl(url, download, 'open');
        } else if (win === mainWindow || isOpened(win)) {
          if (isHtml(type)) return;
          event.preventDefault();
          relay.sendUrl(url, '', 'show');
        } else if (type === 'application/pdf') {
          // A frame sent to a PDF, which Android's browser cannot show: printed, it is that PDF.
          event.preventDefault();
          if (win.frameElement) relay.framePdfs.set(win.frameElement, url);
        }
      });
    }
  }

  /**
   * A window for the page that opened one empty (or with a file): a hidden same-origin frame,
   * with its location taken over, for the engine sends no navigation of a frame's first empty
   * document through the Navigation API. A file it is sent to or shows goes to the app; its
   * print() prints what was written into it; a web page it is sent to opens as before.
   */
  function openedWindow(win, name, openWindow) {
    const doc = win.document;
    const frame = doc.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'display:none !important';
    if (!/^_/.test(name)) frame.name = name;
    openedFrames.add(frame);
    (doc.body || doc.documentElement).appendChild(frame);
    const real = frame.contentWindow;
    // The page writes into it at once, and prints it.
    if (typeof relay.adopt === 'function') relay.adopt(real);
    let address = 'about:blank';
    let closed = false;

    function go(url) {
      const href = resolved(url, doc.baseURI);
      if (href === '' || href === 'about:blank') return;
      address = href;
      if (fileUrlPattern.test(href)) relay.sendUrl(href, '', 'show');
      else openWindow.call(win, href, '_blank');
    }

    const location = Object.freeze({
      get href() {
        return address;
      },
      set href(url) {
        go(url);
      },
      assign: go,
      replace: go,
      reload: function () {},
      toString: function () {
        return address;
      },
    });

    function close() {
      closed = true;
      frame.remove();
    }

    return new Proxy(real, {
      get: function (target, key) {
        if (key === 'location') return location;
        if (key === 'close') return close;
        if (key === 'closed') return closed;
        if (key === 'opener') return win;
        const value = Reflect.get(target, key);
        // The window's own methods need it as `this`; constructors (capitalised) stay as they are.
        return typeof value === 'function' && /^[a-z]/.test(String(key))
          ? value.bind(target)
          : value;
      },
      set: function (target, key, value) {
        if (key === 'location') {
          go(value);
          return true;
        }
        return Reflect.set(target, key, value);
      },
    });
  }

  // A frame that gets a blob: or data: file: in a window the page opened, that file is what the
  // window shows (jsPDF writes <iframe src="data:application/pdf…">); elsewhere a PDF frame, which
  // Android's browser cannot show, gets an empty document and its PDF is printed if it is printed
  // (print-js prints a PDF so).
  relay.frameWatchers.push(function watchFileFrame(element, win) {
    const attribute = element.localName === 'object' ? 'data' : 'src';
    const url = resolved(element.getAttribute(attribute) || '', win.document.baseURI);
    if (!fileUrlPattern.test(url)) return;
    const type = relay.declaredType(url);
    if (isOpened(win)) {
      if (isHtml(type)) return;
      relay.sendUrl(url, relay.nameInDataUrl(url) || String(win.document.title || ''), 'show');
      element.setAttribute(attribute, 'about:blank');
    } else if (type === 'application/pdf' && element.localName === 'iframe') {
      relay.framePdfs.set(element, url);
      element.setAttribute('src', 'about:blank');
    }
  });
})();
