// The page scripts, as the bundle carries them, in a real browser: a fixture page of the site
// makes each kind of file a page can make and asks to print; the messages the script posts are
// read by the app's own reader, bytes compared, and the browser must start no download itself.
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import type { BrowserContext, Download, Page } from 'playwright-core';

import { readPageMessage, type PageMessage } from '../src/page_protocol/page_messages';
import { pageScript } from '../src/page_protocol/page_scripts';
import { appMarkerCookie, siteOrigin } from '../src/school';
import { launchChromium, type BrowserSession } from './support/chromium';

/** Kept small, so that the refusal of a larger file is quick to show. */
const fileLimit = 100_000;
const filesPath = '/studentPanel/files';
const secondPath = '/studentPanel/second';

/** The bytes of a made file: every value 0 to 255, in an order that depends on `seed`. */
function madeBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + seed * 17 + (i >> 8)) & 255;
  return bytes;
}

const csv = 'نام,نمره\nسارا,۲۰\n';

const filesPage = `<!DOCTYPE html>
<html lang="fa"><head><meta charset="utf-8"><title>Files</title>
<script>const madeBytes = ${madeBytes.toString()};</script>
</head><body>
<h1>Fixture panel: files</h1>
<a id="blobLink" download="کارنامه.pdf">Report card</a>
<a id="dataLink" download="grades.csv"
   href="data:text/csv;charset=utf-8;base64,${Buffer.from(csv).toString('base64')}">Grades</a>
<button id="detached">Homework</button>
<button id="dispatched">Timetable</button>
<button id="uncancellable">Photo</button>
<button id="opened">Certificate</button>
<button id="large">Video</button>
<button id="print">Print</button>
<a id="plain" href="${secondPath}">Second page</a>
<label>Name <input id="name" value="markup"></label>
<label><input id="agree" type="checkbox"> Agree</label>
<noscript>Turn on JavaScript</noscript>
<canvas id="chart" width="10" height="10"></canvas>
<script>
  const blobUrl = (length, seed, type) =>
    URL.createObjectURL(new Blob([madeBytes(length, seed)], { type }));
  document.getElementById('blobLink').href = blobUrl(70001, 1, 'application/pdf');
  document.getElementById('detached').onclick = () => {
    const a = document.createElement('a');
    a.href = blobUrl(5000, 3, 'application/zip');
    a.download = 'homework.zip';
    a.click();
    URL.revokeObjectURL(a.href);
  };
  document.getElementById('dispatched').onclick = () => {
    const a = document.createElement('a');
    a.href = blobUrl(4096, 4, 'text/plain;charset=utf-8');
    a.download = '../../timetable';
    document.body.append(a);
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    a.remove();
    URL.revokeObjectURL(a.href);
  };
  document.getElementById('uncancellable').onclick = () => {
    const a = document.createElement('a');
    a.href = blobUrl(2048, 6, 'image/jpeg');
    a.download = 'photo.jpg';
    a.dispatchEvent(new MouseEvent('click'));
    URL.revokeObjectURL(a.href);
  };
  document.getElementById('opened').onclick = () => {
    window.open(blobUrl(1234, 5, 'image/png'));
  };
  document.getElementById('large').onclick = () => {
    const a = document.createElement('a');
    a.href = blobUrl(${fileLimit + 1}, 7, 'video/mp4');
    a.download = 'video.mp4';
    a.click();
  };
  document.getElementById('print').onclick = () => window.print();
  window.addEventListener('beforeprint', () => document.body.setAttribute('data-printing', ''));
  window.addEventListener('afterprint', () => document.body.removeAttribute('data-printing'));
</script>
</body></html>`;

const secondPage = `<!DOCTYPE html><html><head><meta charset="utf-8"></head>
<body><h1>Fixture panel: second page</h1></body></html>`;

interface Posted {
  data: unknown;
  /** The sender frame's origin, as Android's bridge reports it. */
  sender: string;
}

let browser: BrowserSession;
let context: BrowserContext;
let page: Page;
let posted: Posted[];
let downloads: Download[];
let popups: Page[];
let errors: string[];

async function open(withScript: boolean) {
  browser = await launchChromium();
  context = browser.context;
  posted = [];
  downloads = [];
  popups = [];
  errors = [];
  await context.exposeBinding('__appBridge', ({ frame }, data: unknown) => {
    posted.push({ data, sender: new URL(frame.url()).origin });
  });
  if (withScript) {
    // As in the app: the bridge in every frame, the page script in the main frame only.
    const script = pageScript({ origin: siteOrigin, ...appMarkerCookie }, fileLimit);
    await context.addInitScript(`
      window.ReactNativeWebView = { postMessage: (data) => window.__appBridge(data) };
      if (window === window.top) { ${script} }`);
  }
  await context.route(`${siteOrigin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = path === filesPath ? filesPage : path === secondPath ? secondPage : undefined;
    return route.fulfill({
      status: body === undefined ? 404 : 200,
      contentType: 'text/html; charset=utf-8',
      body: body ?? 'Not found',
    });
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('download', (download) => downloads.push(download));
  page.on('pageerror', (error) => errors.push(String(error)));
  context.on('page', (popup) => popups.push(popup));
  await page.goto(`${siteOrigin}${filesPath}`);
}

afterEach(async () => {
  await browser.close();
});

/** The messages that are no pull-gate reports, read by the app's reader. */
function relayed(): (PageMessage | undefined)[] {
  return posted
    .map(({ data, sender }) => readPageMessage(data, sender, siteOrigin))
    .filter((message) => message?.kind !== 'pullGate');
}

async function nextRelayed(click: () => Promise<void>): Promise<PageMessage | undefined> {
  const before = relayed().length;
  await click();
  const deadline = Date.now() + 10_000;
  while (relayed().length === before) {
    if (Date.now() > deadline) throw new Error('the page posted nothing');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return relayed()[before];
}

function bytesOf(message: PageMessage | undefined): Buffer {
  if (message?.kind !== 'file') throw new Error(`no file: ${JSON.stringify(message)}`);
  return Buffer.from(message.base64, 'base64');
}

describe('the page script in a browser', () => {
  beforeEach(async () => {
    await open(true);
  });

  it.each([
    [
      'a click on <a download href=blob:>',
      '#blobLink',
      'کارنامه.pdf',
      'application/pdf',
      madeBytes(70001, 1),
    ],
    ['a click on a data: link', '#dataLink', 'grades.csv', 'text/csv', Buffer.from(csv)],
    [
      'a detached anchor clicked, then revoked at once',
      '#detached',
      'homework.zip',
      'application/zip',
      madeBytes(5000, 3),
    ],
    [
      'a dispatched click, then removed and revoked',
      '#dispatched',
      '../../timetable',
      'text/plain',
      madeBytes(4096, 4),
    ],
    [
      'a click that cannot be cancelled, on a detached anchor',
      '#uncancellable',
      'photo.jpg',
      'image/jpeg',
      madeBytes(2048, 6),
    ],
    ['window.open(blobUrl)', '#opened', '', 'image/png', madeBytes(1234, 5)],
  ])('hands over %s, bytes and all', async (_case, selector, name, mimeType, bytes) => {
    const message = await nextRelayed(() => page.click(selector));
    expect(message).toMatchObject({ kind: 'file', name, mimeType, size: bytes.length });
    expect(bytesOf(message).equals(Buffer.from(bytes))).toBe(true);
    // The browser's own download and window never start.
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
    expect(popups).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('refuses a file over the limit without reading it', async () => {
    const message = await nextRelayed(() => page.click('#large'));
    expect(message).toEqual({ kind: 'fileRefused', reason: 'tooLarge' });
    expect(downloads).toEqual([]);
  });

  it('hands over a print request: the page as shown, without scripts, against its own URL', async () => {
    await page.fill('#name', 'سارا');
    await page.check('#agree');
    const message = await nextRelayed(() => page.click('#print'));
    if (message?.kind !== 'print') throw new Error(`no print request: ${JSON.stringify(message)}`);
    expect(message.baseUrl).toBe(`${siteOrigin}${filesPath}`);
    expect(message.html.startsWith('<!DOCTYPE html><html lang="fa">')).toBe(true);
    expect(message.html).toContain('Fixture panel: files');
    expect(message.html).toContain('value="سارا"');
    expect(message.html).toMatch(/<input id="agree" type="checkbox" checked="">/);
    // The page's print preparation ran before the copy was taken.
    expect(message.html).toContain('data-printing=""');
    expect(message.html).not.toMatch(/<script|<noscript/);
    expect(errors).toEqual([]);
  });

  it('leaves ordinary links, the marker cookie and the pull gate as they were', async () => {
    const cookies = await context.cookies(siteOrigin);
    expect(cookies.map(({ name, value }) => ({ name, value }))).toEqual([
      { name: appMarkerCookie.name, value: appMarkerCookie.value },
    ]);
    expect(posted.map(({ data, sender }) => readPageMessage(data, sender, siteOrigin))).toEqual([
      { kind: 'pullGate', pullToRefresh: true },
    ]);
    await page.click('#plain');
    await page.getByRole('heading', { name: 'Fixture panel: second page' }).waitFor();
    expect(downloads).toEqual([]);
  });
});

describe('the fixture page without the script', () => {
  it('does start a download of its own: the check above can fail', async () => {
    await open(false);
    const download = page.waitForEvent('download');
    await page.click('#blobLink');
    expect((await download).suggestedFilename()).toBe('کارنامه.pdf');
  });
});
