// Scripts the browser runs in the main frame of every page, before its content loads.

export interface MarkerCookie {
  /** Pages of this origin get the cookie. */
  origin: string;
  name: string;
  value: string;
  path: string;
}

/** The message by which a page tells whether a pull down may refresh it. */
export interface PullGateMessage {
  pullToRefresh: boolean;
}

export function readPullGateMessage(data: unknown): PullGateMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const message: unknown = JSON.parse(data);
    if (
      typeof message === 'object' &&
      message !== null &&
      typeof (message as PullGateMessage).pullToRefresh === 'boolean'
    ) {
      return { pullToRefresh: (message as PullGateMessage).pullToRefresh };
    }
  } catch {
    // not ours: any frame of any page can post to the app
  }
  return undefined;
}

/**
 * Writes the marker cookie into the app-wide cookie store, on the site's own pages only. The
 * engine keeps it for later requests; a page of another origin never sees it.
 */
export function markerCookieScript(cookie: MarkerCookie): string {
  const text = `${cookie.name}=${cookie.value}; path=${cookie.path}`;
  return `(function () {
  try {
    if (window.location.origin === ${JSON.stringify(cookie.origin)}) {
      document.cookie = ${JSON.stringify(text)};
    }
  } catch (e) {}
})();`;
}

/**
 * Tells the app whether a pull down may refresh the page: only while the document and every
 * element under the last touch are scrolled to their top. The app's refresh gesture decides on
 * touch-down, so the state is reported as it changes (scrolling, a new touch), not on demand.
 */
export const pullGateScript = `(function () {
  if (window.__appPullGate) return;
  window.__appPullGate = true;
  var lastTarget = null;
  var reported = null;
  function scrolledAwayFromTop(element) {
    for (var node = element; node && node.nodeType === 1; node = node.parentNode) {
      if (node.scrollTop > 0) return true;
    }
    return false;
  }
  function update() {
    var root = document.scrollingElement || document.documentElement;
    var atTop = (!root || root.scrollTop <= 0) && window.scrollY <= 0 && !scrolledAwayFromTop(lastTarget);
    if (atTop === reported || !window.ReactNativeWebView) return;
    reported = atTop;
    window.ReactNativeWebView.postMessage(JSON.stringify({ pullToRefresh: atTop }));
  }
  document.addEventListener('touchstart', function (event) { lastTarget = event.target; update(); }, { capture: true, passive: true });
  document.addEventListener('scroll', update, { capture: true, passive: true });
  update();
})();`;
