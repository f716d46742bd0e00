// Forms of a server-rendered page, with the page scripts as the bundle carries them and the app's
// side played as the app plays it: an export whose answer is an attachment reaches the app when
// the app asks the page to send it again (Android's browser would hand it to the download
// manager, which fetches the URL again without the fields); a form whose answer is a page goes
// to the server once, whatever the app asks afterwards.
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import type { Page } from 'playwright-core';

import type { PageCommand } from '../src/page_protocol/page_commands';
import { pageScript } from '../src/page_protocol/page_scripts';
import { createFormDownloadWatch } from '../src/webview_page/files/form_downloads';
import { appMarkerCookie, siteOrigin } from '../src/school';
import { launchChromium, type BrowserSession } from './support/chromium';
import {
  ajaxUrl,
  exportUrl,
  reportName,
  reportOf,
  reportsPath,
  reportsUrl,
  saveUrl,
  sheetBytes,
  slowExport,
  savedHeading,
  serveFormSite,
  type Submission,
} from './support/form_site';
import { playTheApp, type PageApp } from './support/page_app';

let browser: BrowserSession;
let page: Page;
let app: PageApp;
let submissions: Submission[];
let errors: string[];

/**
 * Built once, as it depends on constants alone; what differs between tests is the browser it is
 * put into.
 */
const script = pageScript({ origin: siteOrigin, ...appMarkerCookie });

beforeEach(async () => {
  browser = await launchChromium();
  errors = [];
  // The page is handed over as a function because it does not exist yet: `page` is assigned two
  // lines below, and must be looked up when a message is sent.
  app = await playTheApp(browser.context, () => page, script);
  submissions = await serveFormSite(browser.context);
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  // Attached before the first load, so that errors thrown while the page starts are collected too.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(reportsUrl);
});

afterEach(async () => {
  // Closed before the check, so that a failed expectation does not leave a browser running. Every
  // test thereby also requires that the page threw no uncaught error.
  await browser.close();
  expect(errors).toEqual([]);
});

/**
 * Polls a condition on the test's side every 20 ms, for things Playwright has no wait for, such as
 * the growing list of submissions. It looks before it sleeps, so a condition already met returns
 * at once; after 10 s the error names what never came.
 */
async function waitUntil(done: () => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Recorded paths lack the origin, so it is added before the comparison with a full URL.
 * Submissions stay in order of arrival, which lets a test take the first and the repeated one by
 * position.
 */
const posts = (url: string) =>
  submissions.filter((s) => s.method === 'POST' && `${siteOrigin}${s.path}` === url);

/**
 * A list of pairs rather than an object, so that the order of the fields is compared and a
 * repeated name would not be lost.
 */
type Fields = [string, string][];

describe('an export form whose answer is an attachment', () => {
  it.each<[string, string, Fields]>([
    [
      'a button of a form',
      '#pdf',
      [
        ['__VIEWSTATE', 'dDw۱۲۳;;'],
        ['term', '2'],
        ['class', '5-a'],
        ['withMarks', 'on'],
        ['format', 'pdf'],
      ],
    ],
    [
      'the other button of the same form',
      '#excel',
      [
        ['__VIEWSTATE', 'dDw۱۲۳;;'],
        ['term', '2'],
        ['class', '5-a'],
        ['withMarks', 'on'],
        ['format', 'xlsx'],
      ],
    ],
    [
      'a form of files (multipart)',
      '#multipart',
      [
        ['term', '3'],
        ['format', 'pdf'],
      ],
    ],
    [
      "ASP.NET's postback (form.submit())",
      '#postbackLink',
      [
        ['__EVENTTARGET', 'exportPdf'],
        ['term', '4'],
      ],
    ],
  ])('reaches the app when the page sends it again: %s', async (_case, control, fields) => {
    await page.click(control);
    await app.waitFor('formSent');
    expect(app.messages.filter((m) => m.kind === 'formSent')).toEqual([
      { kind: 'formSent', url: exportUrl, intoFrame: false },
    ]);
    await waitUntil(() => posts(exportUrl).length === 1, 'the first submission');
    expect(posts(exportUrl)[0]!.fields).toEqual(fields);

    await app.send({ resendForm: { id: 'app-9', url: exportUrl } });
    const file = await app.nextFile();
    // The same submission again, with the pupil's session: the file the first one made.
    const [first, again] = posts(exportUrl);
    expect(again).toEqual(first);
    expect(again!.fields).toEqual(fields);
    expect(file).toMatchObject({ id: 'app-9', name: reportName(fields), purpose: 'open' });
    expect(file.bytes.equals(reportOf(fields))).toBe(true);
    expect(page.url()).toBe(reportsUrl);
  });

  it('is sent again once only, and only for the URL it went to', async () => {
    await page.click('#pdf');
    await app.waitFor('formSent');
    await waitUntil(() => posts(exportUrl).length === 1, 'the first submission');
    // A request for another URL fails without using up the remembered form, as the success of
    // 'app-2' just after it proves.
    await app.send({ resendForm: { id: 'app-1', url: `${exportUrl}?other=1` } });
    expect(await app.waitFor('fetchFailed')).toEqual({ kind: 'fetchFailed', id: 'app-1' });
    await app.send({ resendForm: { id: 'app-2', url: exportUrl } });
    expect((await app.nextFile()).id).toBe('app-2');
    await app.send({ resendForm: { id: 'app-3', url: exportUrl } });
    // The id is matched because a `fetchFailed` for 'app-1' has already come and could be taken
    // for this one.
    expect(await app.waitFor('fetchFailed', (m) => m.id === 'app-3')).toBeTruthy();
    expect(posts(exportUrl)).toHaveLength(2);
  });
});

describe('a form whose answer is not an attachment', () => {
  it('goes to the server once: the page that answers it has no memory of it', async () => {
    await page.click('#saveButton');
    // Waits for the answering page, so that the request below goes to the new document and not to
    // the one that sent the form.
    await page.getByRole('heading', { name: savedHeading }).waitFor();
    await app.send({ resendForm: { id: 'app-3', url: saveUrl } });
    expect(await app.waitFor('fetchFailed')).toEqual({ kind: 'fetchFailed', id: 'app-3' });
    // A failure message alone would not rule out a second POST, so one is given time to arrive
    // before the count.
    await page.waitForTimeout(300);
    expect(posts(saveUrl).map((post) => post.fields)).toEqual([[['note', 'سلام']]]);
  });

  it('is not remembered when the page sends it itself', async () => {
    await page.click('#ajaxButton');
    await waitUntil(() => posts(ajaxUrl).length === 1, 'the XHR');
    await app.send({ resendForm: { id: 'app-4', url: ajaxUrl } });
    expect(await app.waitFor('fetchFailed')).toEqual({ kind: 'fetchFailed', id: 'app-4' });
    expect(app.messages.filter((m) => m.kind === 'formSent')).toEqual([]);
    expect(posts(ajaxUrl)).toHaveLength(1);
  });

  it.each([
    ['its target is a frame', '#framedButton'],
    ["its button's formtarget is a frame", '#frameTargetButton'],
  ])(
    'says that it went into a frame when %s, and sends it again only when asked',
    async (_case, control) => {
      await page.click(control);
      await waitUntil(() => posts(saveUrl).length === 1, 'the submission');
      expect(await app.waitFor('formSent')).toEqual({
        kind: 'formSent',
        url: saveUrl,
        intoFrame: true,
      });
      await page.waitForTimeout(300);
      expect(posts(saveUrl)).toHaveLength(1);
      expect(page.url()).toBe(reportsUrl);
    },
  );

  it.each([
    ['its target is a new window', '#blankButton', saveUrl],
    ["a listener of the page's window takes it over", '#checkedButton', ajaxUrl],
  ])('is never sent again when %s', async (_case, control, url) => {
    await page.click(control);
    await waitUntil(() => posts(url).length === 1, 'the submission');
    // What the page would tell the app of it has had time to come.
    await page.waitForTimeout(300);
    expect(app.messages.filter((m) => m.kind === 'formSent')).toEqual([]);
    await app.send({ resendForm: { id: 'app-5', url } });
    expect(await app.waitFor('fetchFailed')).toEqual({ kind: 'fetchFailed', id: 'app-5' });
    await page.waitForTimeout(300);
    expect(posts(url)).toHaveLength(1);
    expect(page.url()).toBe(reportsUrl);
  });
});

// The release build's browser reports each download and fetches nothing itself: Chromium's own
// download event stands in for it (each one cancelled, as the patched view starts none), and the
// app's real watch decides what the page is asked for.
describe("with the browser's word on each download", () => {
  let failures: number;
  let launched: string[];

  beforeEach(() => {
    failures = 0;
    launched = [];
    let count = 0;
    /** Asks the page for a file under a fresh id; true once it has come whole. */
    const ask = async (command: (id: string) => PageCommand) => {
      count += 1;
      const id = `dl-${count}`;
      await app.send(command(id));
      for (;;) {
        if (app.files.some((file) => file.id === id)) return true;
        if (app.messages.some((m) => m.kind === 'fetchFailed' && m.id === id)) return false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const watch = createFormDownloadWatch(
      {
        resend: (url) => ask((id) => ({ resendForm: { id, url } })),
        fetch: (url) => ask((id) => ({ fetchFile: { id, url } })),
        launch: (url) => void launched.push(url),
        failed: () => void (failures += 1),
      },
      { siteOrigin, guesses: () => false },
    );
    app.onMessage = (message) => {
      if (message.kind === 'formSent') watch.formSent(message.url, message.intoFrame);
    };
    page.on('download', (download) => {
      watch.downloaded(download.url());
      void download.cancel().catch(() => {});
    });
  });

  const fields = (path: string, method = 'POST') =>
    submissions.filter((s) => s.method === method && s.path === path).map((s) => s.fields);

  it('sends an export into a hidden frame again once, and hands its file over', async () => {
    await page.click('#hiddenExportButton');
    const file = await app.nextFile();
    const sent = [
      ['term', '5'],
      ['format', 'pdf'],
    ];
    expect(file.bytes.equals(reportOf(sent as [string, string][]))).toBe(true);
    expect(fields(`${reportsPath}/export`)).toEqual([sent, sent]);
    expect(failures).toBe(0);
  });

  it('sends a form answered with 204 once only', async () => {
    await page.click('#nothingButton');
    await waitUntil(() => fields(`${reportsPath}/nothing`).length === 1, 'the submission');
    await page.waitForTimeout(500);
    expect(fields(`${reportsPath}/nothing`)).toEqual([[['seen', '1']]]);
    expect(app.files).toEqual([]);
    expect(page.url()).toBe(reportsUrl);
  });

  it('waits for an export whose server takes its time, and hands it over once', async () => {
    // Its navigation waits on the held answer.
    await page.click('#slowButton', { noWaitAfter: true });
    await app.waitFor('formSent');
    await waitUntil(() => slowExport.held.length === 1, "the browser's submission");
    slowExport.release();
    await waitUntil(() => slowExport.held.length === 1, "the page's submission");
    // The server holds its answer (a minute, on the phone): nothing in the page gives it up,
    // and the app's own wait is its unit test's, on a fake clock.
    await page.waitForTimeout(1500);
    expect(app.messages.filter((m) => m.kind === 'fetchFailed')).toEqual([]);
    slowExport.release();
    const file = await app.nextFile();
    expect(file.name).toBe(
      reportName([
        ['term', '6'],
        ['format', 'pdf'],
      ]),
    );
    expect(fields(`${reportsPath}/slow`)).toHaveLength(2);
    expect(failures).toBe(0);
  });

  it.each([
    ['a link', '#sheetLink'],
    ['a hidden frame', '#sheetFrame'],
    ["the page's location", '#sheetLocation'],
  ])(
    'has the page fetch a file of the site sent as an attachment to %s',
    async (_case, control) => {
      await page.click(control);
      const file = await app.nextFile();
      expect(file).toMatchObject({ name: 'marks.xlsx', purpose: 'open' });
      expect(file.bytes.equals(sheetBytes)).toBe(true);
      // The browser's GET, and the page's, both with the login; nothing else asked for it.
      expect(fields(`${reportsPath}/sheet`, 'GET')).toHaveLength(2);
      expect(submissions.filter((s) => s.path === `${reportsPath}/sheet`)).toHaveLength(2);
      expect(new URL(page.url()).pathname).toBe(reportsPath);
      expect(launched).toEqual([]);
    },
  );
});
