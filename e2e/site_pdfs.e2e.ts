// A site's report pages in a real browser, with the app's own wiring behind them (the navigation
// rule, the tap gate, the launch guard and the file relay, over an in-memory disk and launcher):
// a page that builds a report and goes to its PDF a while after the tap, or by itself, gets its
// PDF through the page, opened in its viewer, with no tap needed and no URL sent out; another
// site's PDF, which goes out as its URL, still waits for a tap.
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import type { Page } from 'playwright-core';

import { pageCommandScript } from '../src/page_protocol/page_commands';
import { readPageMessage } from '../src/page_protocol/page_messages';
import { pageScript } from '../src/page_protocol/page_scripts';
import type { SavedFile } from '../src/platform/files';
import type { PlatformServices } from '../src/platform/services';
import { appMarkerCookie, siteOrigin } from '../src/school';
import { createPageWiring, type PageWiring } from '../src/webview_page/page_wiring';
import { launchChromium, type BrowserSession } from './support/chromium';
import { reportPdf, serveFileSite } from './support/file_site';

const reportPath = '/studentPanel/report';

/** A report page: `?after=ms` goes to its PDF that long after the tap on "build", `?auto=ms` by itself. */
function reportPage(after: number | undefined, auto: number | undefined, pdf: string) {
  return `<!DOCTYPE html><html lang="fa"><head><meta charset="utf-8"><title>کارنامه</title></head>
<body><h1>کارنامهٔ ترم</h1>
<button id="build" style="width: 200px; height: 60px">ساخت کارنامه</button>
<script>
  const toPdf = () => { location.href = ${JSON.stringify(pdf)}; };
  document.getElementById('build').onclick = () => setTimeout(toPdf, ${after ?? 0});
  ${auto === undefined ? '' : `setTimeout(toPdf, ${auto});`}
</script>
</body></html>`;
}

let browser: BrowserSession;
let page: Page;
let wiring: PageWiring;
let opened: { name: string; bytes: Buffer }[];
let launched: string[];
let told: string[];

/** The platform as far as the wiring uses it: a disk in memory, a launcher that only records. */
function memoryServices(): PlatformServices {
  const written = new Map<string, Buffer>();
  const services = {
    clock: { nowMicros: () => Date.now() * 1000 },
    files: {
      begin: (id: string) => {
        const pieces: Buffer[] = [];
        return {
          append: async (base64: string) => void pieces.push(Buffer.from(base64, 'base64')),
          finish: async (name: string, mimeType: string): Promise<SavedFile> => {
            written.set(name, Buffer.concat(pieces));
            return {
              uri: `file:///${id}/${name}`,
              contentUri: `content://${name}`,
              name,
              mimeType,
            };
          },
          discard: () => {},
        };
      },
      isNameTaken: (name: string) => written.has(name),
      open: async (file: SavedFile) => {
        opened.push({ name: file.name, bytes: written.get(file.name)! });
        return 'opened' as const;
      },
      share: async () => {},
      keep: async () => 'kept' as const,
      keepInNewFolder: async () => 'kept' as const,
      removeOld: () => {},
    },
    printer: { print: async () => {}, printFile: async () => {} },
    launcher: {
      openExternally: async (url: string) => {
        launched.push(url);
        return true;
      },
      startIntent: async () => {},
    },
    foreground: { isForeground: () => true, onChange: () => () => {} },
    keys: { onSelectKey: () => () => {} },
    permissions: { accessStatus: async () => 'granted' as const, requestAccess: async () => ({}) },
  };
  return services as unknown as PlatformServices;
}

beforeEach(async () => {
  browser = await launchChromium();
  const { context } = browser;
  opened = [];
  launched = [];
  told = [];
  await serveFileSite(context, 1_000_000);
  await context.route(`${siteOrigin}${reportPath}*`, (route) => {
    const url = new URL(route.request().url());
    const number = (name: string) =>
      url.searchParams.has(name) ? Number(url.searchParams.get(name)) : undefined;
    const pdf = url.searchParams.get('pdf') ?? '/files/report.pdf';
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: reportPage(number('after'), number('auto'), pdf),
    });
  });
  page = context.pages()[0] ?? (await context.newPage());
  wiring = createPageWiring(memoryServices(), {
    controller: () => ({
      getUrl: async () => page.url(),
      canGoBack: async () => false,
      goBack: async () => {},
      reload: async () => {},
      loadUrl: async () => {},
      reportsDownloads: false,
      sendToPage: async (command) => void (await page.evaluate(pageCommandScript(command))),
    }),
    isShown: () => true,
    tell: (text) => void told.push(text),
    loadInPanel: () => {},
    openWindow: () => {},
  });
  // The bridge in every frame, and the page script in the main frame, as Android's browser has.
  await context.exposeBinding('__appBridge', ({ frame }, data: unknown) => {
    const message = readPageMessage(data, new URL(frame.url()).origin, siteOrigin);
    if (message && message.kind !== 'pullGate' && message.kind !== 'windowClose')
      wiring.handlers.onPageMessage(message);
  });
  await context.addInitScript(`
    window.ReactNativeWebView = { postMessage: (data) => window.__appBridge(data) };
    if (window === window.top) { ${pageScript({ origin: siteOrigin, ...appMarkerCookie })} }`);
  // Android asks the rule about each navigation the page starts, and cancels what it turns down.
  await page.route('**/*', (route) => {
    const request = route.request();
    const asked = request.isNavigationRequest() && request.frame() === page.mainFrame();
    if (!asked || page.url() === 'about:blank') return route.fallback();
    return wiring.handlers.shouldStartLoad(request.url())
      ? route.fallback()
      : route.abort('aborted');
  });
});

afterEach(async () => {
  wiring.dispose();
  await browser.close();
});

/** A tap on the page: the app hears the finger before the page gets the click. */
async function tap(selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  wiring.handlers.onTouch({ phase: 'start', ...at, fingers: 1 });
  wiring.handlers.onTouch({ phase: 'end', ...at, fingers: 0 });
  await page.click(selector);
}

async function until(done: () => boolean, what: string, millis = 10_000) {
  const deadline = Date.now() + millis;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("a report page's PDF of the site", () => {
  it.each([
    ['a second and a half after the tap', `${reportPath}?after=1500`, true],
    ['by itself, with no tap', `${reportPath}?auto=300`, false],
  ])('that the page goes to %s opens in its viewer', async (_case, path, tapped) => {
    await page.goto(`${siteOrigin}${path}`);
    if (tapped) await tap('#build');
    await until(() => opened.length > 0, 'the report card to open');
    expect(opened.map((file) => file.name)).toEqual(['report.pdf']);
    expect(opened[0]!.bytes.equals(reportPdf)).toBe(true);
    expect(launched).toEqual([]);
    expect(page.url()).toBe(`${siteOrigin}${path}`);
  });
});

describe("another site's PDF, which goes out as its URL", () => {
  const elsewhere = 'https://exams.example/karname.pdf';
  const path = `${reportPath}?pdf=${encodeURIComponent(elsewhere)}`;

  it('goes out on a tap', async () => {
    await page.goto(`${siteOrigin}${path}&after=200`);
    await tap('#build');
    await until(() => launched.length > 0, 'the URL to go out');
    expect(launched).toEqual([elsewhere]);
  });

  it('that the page goes to a second and a half after the tap is held back', async () => {
    await page.goto(`${siteOrigin}${path}&after=1500`);
    await tap('#build');
    await page.waitForTimeout(2500);
    expect(launched).toEqual([]);
    expect(opened).toEqual([]);
    expect(page.url()).toBe(`${siteOrigin}${path}&after=1500`);
  });
});
