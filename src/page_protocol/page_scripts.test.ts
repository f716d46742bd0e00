/*
 * Runs the page scripts as text in Node `vm` contexts, with small hand-made `window` and
 * `document` objects in place of a browser. Cookie writes and posted messages land in arrays,
 * whose order and length the tests compare. Posts go through the app's own `readPageMessage`, so
 * the scripts and the reader must agree on the message shape.
 */
import vm from 'node:vm';

import { readPageMessage } from './page_messages';
import { markerCookieScript, pageScript, pullGateScript } from './page_scripts';

const cookie = { origin: 'https://zivano.ir', name: 'zivano_app', value: '1', path: '/' };
const siteOrigin = cookie.origin;

/** The pull state a posted message reports, read as the app reads the site's messages. */
function pullState(data: string): boolean | undefined {
  const message = readPageMessage(data, siteOrigin, siteOrigin);
  // A post that the reader refuses becomes undefined and still takes a place in the list, so a
  // malformed message fails the comparison instead of vanishing.
  return message?.kind === 'pullGate' ? message.pullToRefresh : undefined;
}

function runCookieScript(origin: string) {
  const written: string[] = [];
  const document = {
    // A setter records each assignment separately, whereas a real `document.cookie` would merge
    // them into one jar.
    set cookie(text: string) {
      written.push(text);
    },
  };
  vm.runInNewContext(markerCookieScript(cookie), { window: { location: { origin } }, document });
  return written;
}

describe('the marker cookie', () => {
  it('is written on the site with value 1, path / and nothing else', () => {
    expect(runCookieScript('https://zivano.ir')).toEqual(['zivano_app=1; path=/']);
  });

  // The rows differ from the site in host, in scheme, by a longer host that begins with the
  // site's, and by being an opaque origin.
  it.each(['https://example.com', 'http://zivano.ir', 'https://zivano.ir.example.com', 'null'])(
    'is not written on %s',
    (origin) => {
      expect(runCookieScript(origin)).toEqual([]);
    },
  );
});

/** A document just rich enough for the pull gate: a tree of elements with scroll offsets. */
function pageWithGate() {
  const handlers: Record<string, (event: { target: unknown }) => void> = {};
  const posted: (boolean | undefined)[] = [];
  const root = { nodeType: 1, scrollTop: 0, parentNode: null };
  const list = { nodeType: 1, scrollTop: 0, parentNode: root };
  // The links run upwards only, from item to list to root. The item itself stays at offset 0, so a
  // touch on it can yield false only through an ancestor.
  const item = { nodeType: 1, scrollTop: 0, parentNode: list };
  const window = {
    scrollY: 0,
    ReactNativeWebView: {
      postMessage: (data: string) => posted.push(pullState(data)),
    },
  };
  const document = {
    scrollingElement: root,
    addEventListener: (type: string, handler: (event: { target: unknown }) => void) => {
      handlers[type] = handler;
    },
  };
  // The script posts its first state while it runs, so `posted` already holds one entry when a
  // test receives the page.
  vm.runInNewContext(pullGateScript, { window, document });
  return {
    posted,
    root,
    list,
    item,
    touch: (target: unknown) => handlers.touchstart!({ target }),
    scroll: () => handlers.scroll!({ target: null }),
    // A new context gets fresh globals but the same `window` and `document` objects, so only a
    // mark left on those can tell the script that it has run before.
    runAgain: () => vm.runInNewContext(pullGateScript, { window, document }),
  };
}

describe('whether a pull may refresh the page', () => {
  it('says yes at first on a page at its top', () => {
    expect(pageWithGate().posted).toEqual([true]);
  });

  it('says no while the document is scrolled down, and yes back at the top', () => {
    const page = pageWithGate();
    page.root.scrollTop = 300;
    page.scroll();
    page.root.scrollTop = 0;
    page.scroll();
    expect(page.posted).toEqual([true, false, true]);
  });

  it('says no for a touch inside an inner element that is scrolled down', () => {
    const page = pageWithGate();
    page.list.scrollTop = 120;
    page.touch(page.item);
    // The list returns to its top before the scroll event, so the last report goes back to true.
    page.list.scrollTop = 0;
    page.scroll();
    expect(page.posted).toEqual([true, false, true]);
  });

  it('reports changes only, and installs itself once per page', () => {
    const page = pageWithGate();
    page.touch(page.item);
    page.scroll();
    page.runAgain();
    expect(page.posted).toEqual([true]);
  });
});

describe('the whole page script', () => {
  it('on a page of another site: no cookie, no relay, and the pull gate still reports', () => {
    const written: string[] = [];
    const posted: unknown[] = [];
    const print = () => "the page's own";
    const window = {
      location: { origin: 'https://example.com' },
      scrollY: 0,
      print,
      ReactNativeWebView: { postMessage: (data: string) => posted.push(pullState(data)) },
    };
    const document = {
      set cookie(text: string) {
        written.push(text);
      },
      scrollingElement: { nodeType: 1, scrollTop: 0, parentNode: null },
      // Handlers are discarded, so the single report expected below is the one posted during the
      // run.
      addEventListener: () => {},
    };
    const result: unknown = vm.runInNewContext(pageScript(cookie), { window, document });
    expect(result).toBe(true);
    expect(written).toEqual([]);
    expect(posted).toEqual([true]);
    // Compares by identity: even a wrapper that calls the page's own `print` would fail.
    expect(window.print).toBe(print);
  });
});
