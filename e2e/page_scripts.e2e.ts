// The page scripts, as the bundle carries them, in a real browser, with the app's side played as
// the app plays it (e2e/support/page_app.ts): a fixture page of the site makes files and prints
// in each way a page does, with the real libraries that school panels use; what the page posts is
// read by the app's own reader, put together from its pieces and compared byte for byte; and the
// browser must start no download, open no page and leave the page where it is.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import type { BrowserContext, Download, Page } from 'playwright-core';
import * as XLSX from 'xlsx';

import { pieceBytes } from '../src/page_protocol/page_messages';
import { pageScript } from '../src/page_protocol/page_scripts';
import { appMarkerCookie, siteOrigin } from '../src/school';
import { safeFileName } from '../src/webview_page/files/file_names';
import { launchChromium, type BrowserSession } from './support/chromium';
import {
  csvBytes,
  filesPath,
  filesUrl,
  framePath,
  madeBytes,
  photo,
  reportPdf,
  secondPath,
  serveFileSite,
  siteFiles,
} from './support/file_site';
import { playTheApp, type HandedFile, type PageApp } from './support/page_app';
import { serveSlowFile } from './support/slow_file_server';

/** Room for files of three pieces; a larger one is refused, quickly. */
const fileLimit = 3 * pieceBytes;

/**
 * Shared by the whole suite and assigned afresh by open(), so a test must have called it, directly
 * or through beforeEach, before it touches any of these. The lists start empty for each test,
 * which lets the checks compare whole lists and not just look for new entries.
 */
let browser: BrowserSession;
let context: BrowserContext;
let page: Page;
let app: PageApp;
let downloads: Download[];
let popups: Page[];
let errors: string[];
/** Main-frame navigations after the page had loaded. */
let navigations: string[];
/** The page script, as the browser runs it in each page. */
const script = pageScript({ origin: siteOrigin, ...appMarkerCookie }, fileLimit);

/**
 * Brings up browser, app side, site and page in an order that matters: the app and the site's
 * answers have to be in place before goto, or the first load would go out without them. Passing
 * false gives the same page without the page script, which the last test uses as its control.
 */
async function open(withScript: boolean) {
  browser = await launchChromium();
  context = browser.context;
  downloads = [];
  popups = [];
  errors = [];
  navigations = [];
  // The page is passed as a function because it does not exist yet here; it is assigned two lines
  // further down, and the app side looks it up when it needs it.
  app = await playTheApp(context, () => page, withScript ? script : undefined);
  await serveFileSite(context, fileLimit);
  page = context.pages()[0] ?? (await context.newPage());
  page.on('download', (download) => downloads.push(download));
  page.on('pageerror', (error) => errors.push(String(error)));
  // Added after the fixture page itself was found or made, so that page is not counted as a popup.
  context.on('page', (popup) => popups.push(popup));
  await page.goto(filesUrl);
  // Listening starts after goto has finished; earlier, the load of the fixture page itself would
  // stand in the list and expectBrowserLeftAlone would fail in every test. Frames inside the page
  // may navigate freely, as one of the tests below makes one do.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
}

afterEach(async () => {
  await browser.close();
});

/** Runs one of the fixture page's ways of making a file; answers the bytes it expects, if known. */
async function runCase(name: string): Promise<Buffer | undefined> {
  // The key is passed as an argument, not pasted into code, so names with quotes and brackets need
  // no escaping. evaluate also waits for a promise that the case returns, so asynchronous
  // libraries are covered.
  const expected = await page.evaluate(
    (key) => (window as unknown as { cases: Record<string, () => unknown> }).cases[key]!(),
    name,
  );
  // Bytes cross from the page as base64 text. A case that returns anything but a string gives
  // undefined, and its caller then needs another way to check the bytes.
  return typeof expected === 'string' ? Buffer.from(expected, 'base64') : undefined;
}

/** Chromium itself did nothing with the file: no download, no new page, no navigation. */
async function expectBrowserLeftAlone() {
  // A download, popup or navigation would be reported a little after the click. Without this pause
  // the empty lists below could be read before Chromium had a chance to fill them.
  await page.waitForTimeout(300);
  // Compared as URLs, not as counts, so a failure shows what the browser started.
  expect(downloads.map((download) => download.url())).toEqual([]);
  expect(popups.map((popup) => popup.url())).toEqual([]);
  expect(navigations).toEqual([]);
  expect(page.url()).toBe(filesUrl);
  expect(errors).toEqual([]);
}

/**
 * Checks how a file was cut: full pieces, then the remainder. A size of 2 * pieceBytes + 1000
 * gives a count of 3 and the sizes pieceBytes, pieceBytes, 1000; an exact multiple ends in a full
 * piece, and size 0 expects no pieces at all.
 */
function expectWholePieces(file: HandedFile) {
  const count = Math.ceil(file.size / pieceBytes);
  expect(file.pieceSizes).toEqual(
    Array.from({ length: count }, (_, i) =>
      i < count - 1 ? pieceBytes : file.size - pieceBytes * (count - 1),
    ),
  );
  expect(file.bytes.length).toBe(file.size);
  expect(app.outOfOrder).toEqual([]);
  // Two is the most pieces that may wait for the app at once, which bounds how much of a file is
  // in flight between page and app.
  expect(app.mostWaiting).toBeLessThanOrEqual(2);
}

describe('files a page makes, through the page script', () => {
  beforeEach(async () => {
    await open(true);
  });

  // The names are those the page gave, passed on unchanged: '../../timetable' arrives with its
  // dots and slashes, so whoever saves the file has to make the name safe first. window.open
  // carries no name, hence the empty string. Each row has its own seed or content, so a mix-up of
  // files would show in the bytes.
  it.each([
    [
      'a click on <a download href=blob:>',
      '#blobLink',
      'کارنامه.pdf',
      'application/pdf',
      madeBytes(70001, 1),
    ],
    ['a click on a data: link', '#dataLink', 'grades.csv', 'text/csv', csvBytes],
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
    await page.click(selector);
    const file = await app.nextFile();
    expect(file).toMatchObject({ name, mimeType, purpose: 'open', size: bytes.length });
    expect(file.bytes.equals(Buffer.from(bytes))).toBe(true);
    await expectBrowserLeftAlone();
  });

  // A check reports failure by throwing from expect; it returns nothing, so its result must not be
  // tested.
  type Check = (bytes: Buffer) => void;
  const isPdf: Check = (bytes) => {
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(bytes.includes('%%EOF')).toBe(true);
  };
  // Searches the raw bytes, so it finds the print action only where the PDF writes it
  // uncompressed.
  const asksToPrint: Check = (bytes) => {
    isPdf(bytes);
    expect(bytes.includes('/Print')).toBe(true);
  };
  // Reads the workbook back instead of comparing bytes. With header: 1 each row comes as an array
  // and the heading row is kept as data, so the expected value holds both rows.
  const isGradeBook: Check = (bytes) => {
    const book = XLSX.read(bytes);
    expect(book.SheetNames).toEqual(['نمرات']);
    expect(XLSX.utils.sheet_to_json(book.Sheets['نمرات']!, { header: 1 })).toEqual([
      ['نام', 'نمره'],
      ['سارا', 20],
    ]);
  };
  const isReport: Check = (bytes) => expect(bytes.equals(reportPdf)).toBe(true);

  interface FileCase {
    /** The fixture page's way of making the file (`window.cases`). */
    way: string;
    /**
     * Empty where the page gives the file no name, as with a bare blob: URL.
     */
    name: string;
    mimeType: string;
    purpose: 'open' | 'print';
    /** Where the page cannot know the bytes it makes. */
    check?: Check;
  }

  // The purpose follows from the file as well as from the call: jsPDF's 'dataurlnewwindow' output
  // is expected as 'open' on its own, but as 'print' once autoPrint() has been called on the
  // document.
  it.each<FileCase>([
    { way: 'FileSaver saveAs', name: 'کارنامه.pdf', mimeType: 'application/pdf', purpose: 'open' },
    { way: 'jsPDF save', name: 'نمرات.pdf', mimeType: 'application/pdf', purpose: 'open' },
    {
      way: "jsPDF output('dataurlnewwindow')",
      name: 'نمرات.pdf',
      mimeType: 'application/pdf',
      purpose: 'open',
    },
    {
      way: "window.open(jsPDF output('bloburl'))",
      name: '',
      mimeType: 'application/pdf',
      purpose: 'open',
    },
    {
      way: "jsPDF output('dataurl'): the page sent to a data: URL",
      name: 'نمرات.pdf',
      mimeType: 'application/pdf',
      purpose: 'open',
    },
    {
      way: 'SheetJS writeFile',
      name: 'نمرات.xlsx',
      mimeType: 'application/octet-stream',
      purpose: 'open',
      check: isGradeBook,
    },
    { way: 'pdfmake download', name: 'کارنامه.pdf', mimeType: 'application/pdf', purpose: 'open' },
    {
      way: 'pdfmake open(): window.open then its location',
      name: '',
      mimeType: 'application/pdf',
      purpose: 'open',
    },
    {
      way: 'pdfmake open(window): the page sent to a blob: URL',
      name: '',
      mimeType: 'application/pdf',
      purpose: 'open',
    },
    {
      way: 'pdfmake print()',
      name: '',
      mimeType: 'application/pdf',
      purpose: 'print',
      check: asksToPrint,
    },
    {
      way: "jsPDF autoPrint() then output('dataurlnewwindow')",
      name: 'چاپ.pdf',
      mimeType: 'application/pdf',
      purpose: 'print',
    },
    { way: 'downloadjs download(blob)', name: 'نمرات.csv', mimeType: 'text/csv', purpose: 'open' },
    {
      way: 'window.open() then w.location = blobUrl',
      name: '',
      mimeType: 'application/pdf',
      purpose: 'open',
    },
    {
      way: "window.open('', '_blank') then w.location.href = dataUrl",
      name: '',
      mimeType: 'text/plain',
      purpose: 'open',
    },
    { way: 'location.href = blobUrl', name: '', mimeType: 'application/pdf', purpose: 'open' },
    {
      way: 'FileSaver in a frame added later',
      name: 'later.pdf',
      mimeType: 'application/pdf',
      purpose: 'open',
    },
    {
      way: 'print-js, type pdf, from a URL of the site',
      name: '',
      mimeType: 'application/pdf',
      purpose: 'print',
      check: isReport,
    },
    {
      way: 'print-js, type pdf, base64',
      name: '',
      mimeType: 'application/pdf',
      purpose: 'print',
      check: isReport,
    },
  ])('hands over a file of $way', async ({ way, name, mimeType, purpose, check }) => {
    const expected = await runCase(way);
    const file = await app.nextFile();
    expect(file).toMatchObject({ name, mimeType, purpose });
    if (expected) expect(file.bytes.equals(expected)).toBe(true);
    check?.(file.bytes);
    // Keeps the table honest: a row whose case returns no bytes and which has no check would
    // otherwise pass on name and type alone.
    if (!expected && !check) throw new Error('nothing checks the bytes');
    await expectBrowserLeftAlone();
    // Counted after the pause in expectBrowserLeftAlone, so a second hand-over of the same file,
    // for instance once for a click and once for a navigation, has had time to arrive.
    expect(app.files).toHaveLength(1);
  });

  it('hands over a file that a same-origin frame of the page saves, on a tap in the frame', async () => {
    const frame = page.frame({ url: `${siteOrigin}${framePath}` });
    await frame!.click('#save');
    const file = await app.nextFile();
    expect(file).toMatchObject({ name: 'frame.pdf', mimeType: 'application/pdf', purpose: 'open' });
    expect(file.bytes.equals(Buffer.from(madeBytes(2222, 14)))).toBe(true);
    await expectBrowserLeftAlone();
  });

  it('hands each file over once although the script runs again after the load, as in the app', async () => {
    // open(true) has already put the script into the page, so this is a second run in the same
    // document. If it hooked everything again, one click would post the file twice.
    await page.evaluate(script);
    await page.click('#blobLink');
    const file = await app.nextFile();
    expect(file.bytes.equals(Buffer.from(madeBytes(70001, 1)))).toBe(true);
    await page.click('#print');
    await app.waitFor('print');
    // Leaves time for a repeated message to come in; the exact list below then rules out doubles
    // of the start, the piece and the print alike.
    await page.waitForTimeout(300);
    expect(app.messages.map((m) => m.kind)).toEqual(['fileStart', 'filePiece', 'print']);
  });

  it('hands over a file that a frame saves after it went on to another page of the site', async () => {
    const frame = page.frame({ url: `${siteOrigin}${framePath}` })!;
    // The frame loads a new document, which drops whatever the script had set up in the old one.
    // Waiting for the new URL keeps the next click from landing on the old document.
    await frame.click('#again');
    await frame.waitForURL(`${siteOrigin}${framePath}?again=1`);
    await frame.click('#save');
    const file = await app.nextFile();
    expect(file).toMatchObject({ name: 'frame.pdf', size: 2222 });
    await expectBrowserLeftAlone();
  });

  it('tells the app of a file that cannot be read at all', async () => {
    // The URL has the right origin and form, but no blob was ever registered under it, so the
    // script recognises a file to hand over and then finds nothing to read.
    await page.evaluate(
      `location.href = 'blob:${siteOrigin}/00000000-0000-4000-8000-000000000000'`,
    );
    // toEqual and not toMatchObject: the refusal carries a kind and a reason and no id, since no
    // file was ever started.
    expect(await app.waitFor('fileRefused')).toEqual({ kind: 'fileRefused', reason: 'unreadable' });
    await expectBrowserLeftAlone();
  });

  it('refuses a file over the limit without reading it', async () => {
    await page.click('#large');
    expect(await app.waitFor('fileRefused')).toEqual({
      kind: 'fileRefused',
      reason: 'tooLarge',
    });
    // The start message is what announces a file, so its absence shows that the refusal came
    // before any of the transfer.
    expect(app.messages.filter((m) => m.kind === 'fileStart')).toEqual([]);
    expect(downloads).toEqual([]);
  });

  it('leaves ordinary links, the marker cookie and the pull gate as they were', async () => {
    const cookies = await context.cookies(siteOrigin);
    expect(cookies.find(({ name }) => name === appMarkerCookie.name)?.value).toBe(
      appMarkerCookie.value,
    );
    expect(app.pullGate).toEqual([true]);
    // An ordinary link has to navigate, so expectBrowserLeftAlone cannot be used here: it demands
    // that the page stay at filesUrl. The empty message list shows that the script did not treat
    // the click as a file.
    await page.click('#plain');
    await page.getByRole('heading', { name: 'Fixture panel: second page' }).waitFor();
    expect(page.url()).toBe(`${siteOrigin}${secondPath}`);
    expect(downloads).toEqual([]);
    expect(app.messages).toEqual([]);
  });
});

describe('pieces', () => {
  beforeEach(async () => {
    await open(true);
  });

  /** A file of the page of `length` bytes, saved as FileSaver saves it. */
  async function save(length: number, seed: number) {
    await page.evaluate(
      `saveAs(new Blob([madeBytes(${length}, ${seed})], { type: 'application/pdf' }), 'file-${seed}.pdf')`,
    );
    return Buffer.from(madeBytes(length, seed));
  }

  // Without an id this counts the pieces of all files; with one, those of that file alone.
  const pieces = (id?: string) =>
    app.messages.filter((m) => m.kind === 'filePiece' && (id === undefined || m.id === id));

  it('sends a file piece by piece, no more than two awaiting the app, and the rest once taken', async () => {
    // Set before the save; otherwise the app would take the first pieces at once and the limit of
    // two would not be seen.
    app.holding = true;
    const bytes = await save(2 * pieceBytes + 1000, 20);
    await app.waitFor('filePiece', (m) => m.index === 1);
    // The third piece, the last 1000 bytes, is held back because nothing has been taken. The pause
    // gives it time to turn up wrongly before the indexes are compared.
    await page.waitForTimeout(500);
    expect(pieces().map((m) => m.kind === 'filePiece' && m.index)).toEqual([0, 1]);
    await app.release();
    const file = await app.nextFile();
    expect(file.bytes.equals(bytes)).toBe(true);
    expectWholePieces(file);
  });

  // With no pieces there is nothing for the app to take, so the start message has to complete the
  // file by itself.
  it('sends a file of no bytes as its start alone', async () => {
    await save(0, 21);
    const file = await app.nextFile();
    expect(file).toMatchObject({ name: 'file-21.pdf', size: 0, pieceSizes: [] });
    expect(pieces()).toEqual([]);
  });

  it('stops a file that the app dropped, and goes on with the next', async () => {
    app.holding = true;
    await save(2 * pieceBytes + 1000, 22);
    const start = await app.waitFor('fileStart');
    await app.waitFor('filePiece', (m) => m.index === 1);
    // Sent while two pieces still wait and before release, so the page learns of the drop before
    // any take could call for the third piece.
    await app.send({ fileDropped: { id: start.id } });
    await app.release();
    const next = await save(pieceBytes + 5, 23);
    const file = await app.nextFile();
    expect(file.name).toBe('file-23.pdf');
    expect(file.bytes.equals(next)).toBe(true);
    // Still the two pieces sent before the drop. The next file arriving whole also shows that the
    // dropped one's untaken pieces do not use up the room for two.
    expect(pieces(start.id)).toHaveLength(2);
  });

  it('ignores takes of pieces it did not send, and commands of any other shape', async () => {
    app.holding = true;
    const bytes = await save(2 * pieceBytes + 1000, 24);
    const start = await app.waitFor('fileStart');
    await app.waitFor('filePiece', (m) => m.index === 1);
    // Goes straight to the page's inbox as text, past app.send, so shapes that the app would not
    // send can be tried: an index not yet sent, null and a number for an object, an unknown id and
    // a malformed one.
    await page.evaluate(`[
      '{"pieceTaken":{"id":"${start.id}","index":5}}', '{"pieceTaken":null}', '{"fileDropped":7}',
      '{"pieceTaken":{"id":"other","index":0}}', '{"fetchFile":{"id":"bad id!","url":"/x"}}',
    ].forEach((text) => window.__appInbox.receive(text))`);
    await page.waitForTimeout(300);
    // Had any of the false takes been counted, room would have come free and the third piece would
    // be here too.
    expect(pieces()).toHaveLength(2);
    await app.release();
    expect((await app.nextFile()).bytes.equals(bytes)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('tells the app when the rest of a file cannot be read', async () => {
    // A picked file that changes on disk while it is read: the browser refuses the rest of it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'picked-'));
    const picked = path.join(dir, 'picked.bin');
    fs.writeFileSync(picked, Buffer.from(madeBytes(2 * pieceBytes + 10, 25)));
    try {
      // Holding stops the transfer after two pieces, so the last 10 bytes are still to be sent
      // when the file changes on disk.
      app.holding = true;
      await page.setInputFiles('#picked', picked);
      const start = await app.waitFor('fileStart');
      await app.waitFor('filePiece', (m) => m.index === 1);
      fs.writeFileSync(picked, Buffer.from(madeBytes(2 * pieceBytes + 10, 26)));
      // The new content has the same length, so the size gives nothing away. Setting the
      // modification time a minute ahead makes the change plain even if both writes fall within
      // one tick of the file system's clock.
      fs.utimesSync(picked, new Date(), new Date(Date.now() + 60_000));
      await app.release();
      expect(await app.waitFor('fileFailed')).toEqual({
        kind: 'fileFailed',
        id: start.id,
      });
      // The two pieces already sent must not be passed on as a finished file.
      expect(app.files).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('files of the site that the app asks the page to fetch', () => {
  beforeEach(async () => {
    await open(true);
  });

  // The rows run through the sources of a name, ending with the URL's last segment, which is
  // percent-decoded when the headers give none.
  it.each([
    ['the name in filename*', '/files/karname?term=2', 'کارنامه.pdf', 'application/pdf'],
    ['the name in filename', '/files/plain-name', 'term 2.pdf', 'application/pdf'],
    ['a UTF-8 name sent raw in filename', '/files/raw-name', 'کارنامه.pdf', 'application/pdf'],
    [
      "the URL's last segment, with the answer's own type",
      `/files/${encodeURIComponent('کارنامه ترم ۲.pdf')}`,
      'کارنامه ترم ۲.pdf',
      'application/octet-stream',
    ],
  ])(
    'fetches it with the pupil’s session and hands it over: %s',
    async (_case, url, name, type) => {
      // A misspelt path in the table fails here at once, instead of as a wait for a file that does
      // not come.
      expect(siteFiles[url]).toBeDefined();
      // The app chooses the id here, and the file must come back under it so that the app can
      // match the answer to its request.
      await app.send({ fetchFile: { id: 'app-7', url: `${siteOrigin}${url}` } });
      const file = await app.nextFile();
      expect(file).toMatchObject({ id: 'app-7', name, mimeType: type, purpose: 'open' });
      expect(file.bytes.equals(reportPdf)).toBe(true);
      await expectBrowserLeftAlone();
    },
  );

  // Two results per row: the name the page posts, then the name safeFileName makes of it. In the
  // last row the mark U+202E would show 'fdp.exe' as 'exe.pdf'; the saved name drops the mark and
  // gains .pdf from the type, giving 'fdp.exe.pdf'.
  it.each([
    ['percent-encoded UTF-8 in filename', '/files/percent-name', 'کارنامه.pdf', 'کارنامه.pdf'],
    [
      'percent-encoded UTF-8 in a bare filename',
      '/files/percent-bare',
      'کارنامه ترم ۲.pdf',
      'کارنامه ترم ۲.pdf',
    ],
    ['filename* alone', '/files/extended-only', 'کارنامه.pdf', 'کارنامه.pdf'],
    ['filename* in Latin-1', '/files/extended-latin1', 'résumé.pdf', 'résumé.pdf'],
    ['an encoded word in filename', '/files/encoded-word', 'کارنامه.pdf', 'کارنامه.pdf'],
    ['a % that encodes nothing', '/files/not-percent', '50% off.pdf', '50% off.pdf'],
    [
      'a name that decodes into a path',
      '/files/into-a-path',
      '../../shared_prefs/کارنامه.pdf',
      '_._shared_prefs_کارنامه.pdf',
    ],
    [
      'a name that decodes into a reordering mark',
      '/files/reordered',
      '\u202efdp.exe',
      'fdp.exe.pdf',
    ],
  ])(
    'decodes the server’s name as a browser does, %s, and saves it under a safe one',
    async (_case, url, name, saved) => {
      await app.send({ fetchFile: { id: 'app-11', url: `${siteOrigin}${url}` } });
      const file = await app.nextFile();
      expect(file).toMatchObject({ id: 'app-11', name, mimeType: 'application/pdf' });
      expect(safeFileName(file.name, file.mimeType)).toBe(saved);
      expect(file.bytes.equals(reportPdf)).toBe(true);
    },
  );

  // All six failures give the same answer, without a reason. The last URL cannot even be parsed,
  // and must still be answered, or the app would wait for nothing.
  it.each([
    ['an answer that is no success (the login is gone)', `${siteOrigin}/files/missing.pdf`],
    ['a network failure', `${siteOrigin}/files/offline.pdf`],
    ['the login page in place of the file', `${siteOrigin}/files/expired.pdf`],
    ['a URL of another site', 'https://example.com/files/report.pdf'],
    ['a file over the limit', `${siteOrigin}/files/huge.pdf`],
    ['no URL at all', 'http://['],
  ])('answers fetchFailed for %s', async (_case, url) => {
    await app.send({ fetchFile: { id: 'app-8', url } });
    expect(await app.waitFor('fetchFailed')).toEqual({
      kind: 'fetchFailed',
      id: 'app-8',
    });
    // Holds for the file over the limit too: it must be turned down before it is announced.
    expect(app.messages.filter((m) => m.kind === 'fileStart')).toEqual([]);
    await expectBrowserLeftAlone();
  });
});

describe('a slow file of the site: its headers at once, its body late', () => {
  const url = `${siteOrigin}/files/slow.pdf`;
  const body = Buffer.from(madeBytes(300_000, 5));
  // Polls for things that are no messages of the page, such as the server's events, which
  // app.waitFor does not cover. It gives up with an error after ten seconds.
  const until = async (check: () => boolean, what: string) => {
    const deadline = Date.now() + 10_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  beforeEach(async () => {
    await open(true);
  });

  it('posts a sign as soon as the headers come, more while the body comes, then the file', async () => {
    // Four pieces of 75,000 bytes make up the 300,000. The first pause is the longest, so there is
    // time to see the sign for the headers while the server has sent nothing else; the pauses add
    // up to 2500 + 3 * 1200 = 6100 ms.
    const server = await serveSlowFile(context, url, {
      pieces: [0, 1, 2, 3].map((i) => ({
        pauseMillis: i === 0 ? 2500 : 1200,
        bytes: body.subarray(i * 75_000, (i + 1) * 75_000),
      })),
    });
    try {
      await app.send({ fetchFile: { id: 'app-9', url } });
      await app.waitFor('fetchProgress');
      // The headers alone have come: the app has its sign before a byte of the body.
      expect(server.events).toEqual(['headers']);
      const file = await app.nextFile();
      expect(file).toMatchObject({ id: 'app-9', name: 'slow.pdf', mimeType: 'application/pdf' });
      expect(file.bytes.equals(body)).toBe(true);
      const kinds = app.messages.map((message) => message.kind);
      const signs = kinds.filter((kind) => kind === 'fetchProgress').length;
      // One for the headers, and at least one as pieces of the body came.
      expect(signs).toBeGreaterThanOrEqual(2);
      // indexOf finds the first of each kind, so this proves that a sign came before the file
      // started, not that all of them did.
      expect(kinds.indexOf('fetchProgress')).toBeLessThan(kinds.indexOf('fileStart'));
      await expectBrowserLeftAlone();
    } finally {
      await server.close();
    }
  });

  it('stops its fetch when the app gives it up, and says nothing more of it', async () => {
    const server = await serveSlowFile(context, url, {
      pieces: [{ pauseMillis: 60_000, bytes: body }],
    });
    try {
      await app.send({ fetchFile: { id: 'app-10', url } });
      await app.waitFor('fetchProgress');
      await app.send({ stopFetch: { id: 'app-10' } });
      await until(() => server.events.includes('closed'), 'the fetch to stop');
      await page.waitForTimeout(500);
      // After the stop the page must stay silent: not even fetchFailed may follow, since the app
      // has already let go of this id.
      expect(app.messages.map((message) => message.kind)).toEqual(['fetchProgress']);
      await expectBrowserLeftAlone();
    } finally {
      await server.close();
    }
  });
});

describe('print requests', () => {
  beforeEach(async () => {
    await open(true);
  });

  // The fixture photo as the printed HTML must carry it, byte for byte, in place of its URL.
  const photoData = `data:image/png;base64,${photo.toString('base64')}`;

  it('hands over the page as shown, without scripts, against its own URL', async () => {
    // Typing and ticking change the live properties of the inputs, not their attributes, and plain
    // serialised HTML holds attributes only. The value and checked expected below therefore show
    // that the script wrote the current state into its copy.
    await page.fill('#name', 'سارا');
    await page.check('#agree');
    await page.click('#print');
    const { html, baseUrl } = await app.waitFor('print');
    expect(baseUrl).toBe(filesUrl);
    expect(html.startsWith('<!DOCTYPE html><html lang="fa">')).toBe(true);
    expect(html).toContain('Fixture panel: files');
    expect(html).toContain('value="سارا"');
    expect(html).toMatch(/<input id="agree" type="checkbox" checked="">/);
    // The page's print preparation ran before the copy was taken.
    expect(html).toContain('data-printing=""');
    expect(html).not.toMatch(/<script|<noscript/);
    expect(errors).toEqual([]);
  });

  // The base stays filesUrl in all four cases, even for the empty window and the blob: frame,
  // whose own addresses could not serve to resolve relative URLs.
  it.each([
    ['window.print() of the page', 'کارنامهٔ سارا', filesUrl],
    ['print-js, type html', 'کارنامهٔ سارا', filesUrl],
    ['a window opened empty, written into and printed', 'گزارش ماهانه', filesUrl],
    ["a blob: frame's own print()", 'برگهٔ blob', filesUrl],
  ])('%s: the HTML needs no session, the site’s images inside it', async (name, text, base) => {
    await runCase(name);
    const { html, baseUrl } = await app.waitFor('print');
    expect(html).toContain(text);
    expect(baseUrl).toBe(base);
    expect(html).toContain(`src="${photoData}"`);
    // Looks for a photo URL left beside the embedded one, since the check above is met by a single
    // replaced image.
    expect(html).not.toMatch(/src="[^"]*photo\.png"/);
    await expectBrowserLeftAlone();
  });

  it('carries the site’s style sheet inline, its own URLs made absolute', async () => {
    await runCase('window.print() of the page');
    const { html } = await app.waitFor('print');
    // The sheet's text is percent-encoded inside the href, so its own quotes do not end the
    // attribute and the group captures all of it; decoding it gives back the CSS to compare.
    const href = /<link rel="stylesheet" href="data:text\/css;charset=utf-8,([^"]+)">/.exec(html);
    // A file the site does not answer stays a URL of the site.
    expect(decodeURIComponent(href![1]!)).toBe(
      `.card { border: 1px solid #345; background: url("${siteOrigin}/files/card-back.png"); }\n`,
    );
  });

  it("hands over a same-origin frame's own print(), that frame's document", async () => {
    // print() called in a frame concerns that frame's document, so both the base URL and the
    // content must be the frame's, with nothing of the page around it.
    await page.frame({ url: `${siteOrigin}${framePath}` })!.click('#print');
    const { html, baseUrl } = await app.waitFor('print');
    expect(baseUrl).toBe(`${siteOrigin}${framePath}`);
    expect(html).toContain('Report frame');
    expect(html).not.toContain('Fixture panel: files');
    expect(html).toContain(`src="${photoData}"`);
    await expectBrowserLeftAlone();
  });
});

// The control for the suite: the same click on #blobLink that is handed over above must start a
// real download here, or the empty download lists would prove nothing.
describe('the fixture page without the script', () => {
  it('does start a download of its own: the checks above can fail', async () => {
    await open(false);
    // The wait begins before the click and is awaited after it, because waitForEvent does not see
    // events that have already happened.
    const download = page.waitForEvent('download');
    await page.click('#blobLink');
    expect((await download).suggestedFilename()).toBe('کارنامه.pdf');
    expect(filesPath).toBe(new URL(page.url()).pathname);
  });
});
