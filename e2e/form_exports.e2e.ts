// Forms of a server-rendered page, with the page scripts as the bundle carries them and the app's
// side played as the app plays it: an export whose answer is an attachment reaches the app when
// the app asks the page to send it again (Android's browser would hand it to the download
// manager, which fetches the URL again without the fields); a form whose answer is a page goes
// to the server once, whatever the app asks afterwards.
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import type { Page } from 'playwright-core';

import { pageScript } from '../src/page_protocol/page_scripts';
import { appMarkerCookie, siteOrigin } from '../src/school';
import { launchChromium, type BrowserSession } from './support/chromium';
import {
  ajaxUrl,
  exportUrl,
  reportName,
  reportOf,
  reportsUrl,
  saveUrl,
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

const script = pageScript({ origin: siteOrigin, ...appMarkerCookie });

beforeEach(async () => {
  browser = await launchChromium();
  errors = [];
  app = await playTheApp(browser.context, () => page, script);
  submissions = await serveFormSite(browser.context);
  page = browser.context.pages()[0] ?? (await browser.context.newPage());
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(reportsUrl);
});

afterEach(async () => {
  await browser.close();
  expect(errors).toEqual([]);
});

async function waitUntil(done: () => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const posts = (url: string) =>
  submissions.filter((s) => s.method === 'POST' && `${siteOrigin}${s.path}` === url);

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
    await app.send({ resendForm: { id: 'app-1', url: `${exportUrl}?other=1` } });
    expect(await app.waitFor('fetchFailed')).toEqual({ kind: 'fetchFailed', id: 'app-1' });
    await app.send({ resendForm: { id: 'app-2', url: exportUrl } });
    expect((await app.nextFile()).id).toBe('app-2');
    await app.send({ resendForm: { id: 'app-3', url: exportUrl } });
    expect(await app.waitFor('fetchFailed', (m) => m.id === 'app-3')).toBeTruthy();
    expect(posts(exportUrl)).toHaveLength(2);
  });
});

describe('a form whose answer is not an attachment', () => {
  it('goes to the server once: the page that answers it has no memory of it', async () => {
    await page.click('#saveButton');
    await page.getByRole('heading', { name: savedHeading }).waitFor();
    await app.send({ resendForm: { id: 'app-3', url: saveUrl } });
    expect(await app.waitFor('fetchFailed')).toEqual({ kind: 'fetchFailed', id: 'app-3' });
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
