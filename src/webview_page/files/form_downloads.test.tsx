/*
 * Renders the whole page against a simulated Android browser and checks how downloads end: with
 * the page asked for the file and the file opened, with a failure notice, or with the URL passed
 * elsewhere. Browser events and page messages go in through `android`, commands to the page are
 * read back through `pageCommands()`, and visible texts and fake services show the result. The
 * order within a test matters: the reports page loads first, then a form or download is reported,
 * and only then does a command exist whose id the answering message must carry. Time moves by fake
 * timers alone. The last table calls `decideDownload` directly, with no page rendered.
 */
import { screen } from '@testing-library/react-native';

import { android, pageCommands } from '../../../test/android_browser';
import { downloadManager, expoGo } from '../../../test/native/webview';
import { fakeServices, type FakeServices } from '../../../test/fakes/services';
import { advance, flush, renderWithServices } from '../../../test/render';
import type { PageCommand } from '../../page_protocol/page_commands';
import { siteOrigin, texts } from '../../school';
import { decideDownload, formSettleMillis } from './form_downloads';
import { downloadAnswerMillis } from './site_fetches';
import { WebViewPage } from '../screen/webview_page';

// Loads whose answer is a file, at the browser's boundary. The release build's browser reports
// each download (onFileDownload) and fetches nothing itself; Expo Go's tells JavaScript nothing,
// and the load ends with no page started for it.
let services: FakeServices;

beforeEach(() => {
  // The fake clock comes before anything is rendered, so the settle timer and the limit on waiting
  // for an answer are created on it and run out only when a test advances it.
  jest.useFakeTimers();
  services = fakeServices();
});

afterEach(() => {
  jest.useRealTimers();
});

const reports = `${siteOrigin}/studentPanel/reports`;
const exportUrl = `${siteOrigin}/studentPanel/reports/export`;
/**
 * Messages travel as JSON text together with the sender's origin. The origin counts: the same form
 * message sent from another site is ignored, as a test below checks.
 */
const post = (message: object) => android.postMessage(JSON.stringify(message), siteOrigin);

async function showReports() {
  renderWithServices(<WebViewPage handedOver />, services);
  await flush();
  android.loadPage(reports);
}

/**
 * Reads the commands afresh at each call, so a test can look before and after an event. The `in`
 * check narrows the union, and other commands drop out as empty arrays.
 */
const resends = () =>
  pageCommands().flatMap((command: PageCommand) =>
    'resendForm' in command ? [command.resendForm] : [],
  );

const fetches = () =>
  pageCommands().flatMap((command: PageCommand) =>
    'fetchFile' in command ? [command.fetchFile] : [],
  );

/** The page sends the form; the browser's load starts (progress, no page yet). */
function sendForm(url = exportUrl, { intoFrame = false } = {}) {
  // The form message goes before the progress, because the watch has to know of the form by the
  // time the load ends. Progress 10 is not an end, so no settle timer starts here.
  post({ formSent: { url, intoFrame } });
  android.progress(reports, 10);
}

/** The page hands over the file the app asked for under `id`. */
function handOver(id: string) {
  // The text is 15 bytes long, so `size` is 15 and the single piece at index 0 carries the whole
  // file. A transfer in several pieces is not covered here.
  const bytes = Buffer.from('%PDF-1.4 report');
  post({
    fileStart: {
      id,
      name: 'karname.pdf',
      mimeType: 'application/pdf',
      size: bytes.length,
      purpose: 'open',
    },
  });
  post({ filePiece: { id, index: 0, base64: bytes.toString('base64') } });
}

async function settleTransfers() {
  // Passes no time, so no time limit can run out meanwhile; the repeated rounds let the chained
  // asynchronous steps between the last piece and the opening of the file finish.
  for (let i = 0; i < 6; i += 1) await advance(0);
}

/**
 * The browser ends the load without a page: what Android shows of a download. The DownloadListener
 * of react-native-webview sends JavaScript nothing; the load's end at 100 % comes from
 * WebChromeClient.onProgressChanged (the engine's side of it is on the phone checklist).
 */
async function endWithoutPage() {
  // Progress 100 starts the settle timer when the app has to guess and a form is remembered.
  // Advancing by exactly `formSettleMillis`, 1000 ms, is enough to fire it.
  android.progress(reports, 100);
  await advance(formSettleMillis);
  await flush();
}

describe('in Expo Go, whose browser reports no downloads: an export form whose answer is an attachment', () => {
  beforeEach(() => {
    expoGo.present = true;
  });

  it('has the page send that submission again and opens the file it hands over', async () => {
    await showReports();
    sendForm();
    await endWithoutPage();
    expect(resends()).toEqual([{ id: expect.any(String), url: exportUrl }]);
    // The id is made when the command is sent, so it has to be read from the command; the file is
    // matched to its request by it.
    handOver(resends()[0]!.id);
    for (let i = 0; i < 6; i += 1) await advance(0);
    expect(services.files.open).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'karname.pdf', mimeType: 'application/pdf' }),
    );
    // Nothing says it did not come, then or later.
    expect(screen.queryByText(texts.fileNotSaved)).toBeNull();
    // Goes past the limit on waiting for an answer: once the file has arrived, that limit must no
    // longer bring up the failure notice.
    await advance(downloadAnswerMillis);
    expect(screen.queryByText(texts.fileNotSaved)).toBeNull();
  });

  // Three ends are reported before the timer fires. The first starts it, the other two find it
  // pending and return, and the form is marked as resent when it fires, so the 5000 ms that follow
  // add nothing.
  it('asks once, however often the load reports its end', async () => {
    await showReports();
    sendForm();
    android.progress(reports, 100);
    android.progress(reports, 100);
    await endWithoutPage();
    await advance(5000);
    expect(resends()).toHaveLength(1);
  });

  // The last column is the time to wait for the notice: a refusal from the page settles the
  // request at once, while silence has to last the full `downloadAnswerMillis`.
  it.each([
    ['the page cannot send it again', (id: string) => post({ fetchFailed: { id } }), 0],
    ['the page never answers', () => {}, downloadAnswerMillis],
  ])('says the file did not arrive when %s', async (_case, answer, wait) => {
    await showReports();
    sendForm();
    await endWithoutPage();
    answer(resends()[0]!.id);
    await advance(wait);
    await flush();
    expect(screen.getByText(texts.fileNotSaved)).toBeTruthy();
    expect(services.files.open).not.toHaveBeenCalled();
  });
});

describe('in Expo Go: a form whose answer is not an attachment', () => {
  beforeEach(() => {
    expoGo.present = true;
  });

  it.each([
    [
      'a page, in Android order',
      () => {
        android.historyUpdate(`${reports}/saved`);
        android.finishPage(`${reports}/saved`);
      },
    ],
    [
      'a page that starts just after the load seemed to end',
      async () => {
        android.progress(reports, 100);
        // Stops at 500 ms of the 1000 ms settle time. The page start then clears the timer and
        // forgets the form, so the guess never fires.
        await advance(formSettleMillis / 2);
        android.loadPage(`${reports}/saved`);
      },
    ],
    ['a failed load', () => android.failPage(reports)],
    [
      "the earlier page's own finish while the answer is awaited, then the page",
      async () => {
        // A finish that belongs to the earlier page must not count as the end of the form's load.
        // If it did, the 1000 ms timer would fire within the next 5000 ms and the resend would
        // show up in the final check.
        android.pageFinished(reports);
        await advance(5000);
        android.loadPage(`${reports}/saved`);
      },
    ],
  ])('is never sent again: %s', async (_case, answer) => {
    await showReports();
    sendForm();
    await answer();
    await advance(30_000);
    // The later page's own end comes after the form was forgotten, so it has nothing to send
    // again. A form still remembered would start the timer here and be resent during the second
    // wait.
    android.progress(`${reports}/saved`, 100);
    await advance(30_000);
    expect(resends()).toEqual([]);
  });

  it('is never sent again when it went into a frame, whose load is not heard', async () => {
    await showReports();
    // While the app has to guess, a form sent into a frame is not remembered at all, so the main
    // load's end finds nothing to resend.
    sendForm(exportUrl, { intoFrame: true });
    await endWithoutPage();
    await advance(30_000);
    expect(resends()).toEqual([]);
  });

  it('leaves an ordinary load alone when no form was sent', async () => {
    await showReports();
    android.progress(reports, 10);
    await endWithoutPage();
    expect(resends()).toEqual([]);
  });

  it('takes no form from another site', async () => {
    await showReports();
    // The body equals what `sendForm` posts, export URL included; only the sender's origin
    // differs, so it is the origin that keeps the form from being remembered.
    android.postMessage(
      JSON.stringify({ formSent: { url: exportUrl, intoFrame: false } }),
      'https://evil.example',
    );
    await endWithoutPage();
    expect(resends()).toEqual([]);
  });
});

describe('a release build, whose browser reports each download', () => {
  it('has the page send an export form again once, opens its file, and leaves nothing to the download manager', async () => {
    await showReports();
    sendForm();
    android.download(exportUrl, { mimeType: 'application/pdf', contentLength: 15 });
    // Chromium's own end of the load comes too; it is no second word on the file.
    android.progress(reports, 100);
    // Covers the whole settle time to show that the load's end starts no guess when the browser
    // reports downloads; the one resend came from the report itself.
    await advance(formSettleMillis);
    expect(resends()).toEqual([{ id: expect.any(String), url: exportUrl }]);
    handOver(resends()[0]!.id);
    await settleTransfers();
    expect(services.files.open).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'karname.pdf', mimeType: 'application/pdf' }),
    );
    expect(screen.queryByText(texts.fileNotSaved)).toBeNull();
    // The engine's word on it again, late: the file has come, and nothing says otherwise.
    android.download(exportUrl);
    await advance(downloadAnswerMillis);
    await flush();
    expect(resends()).toHaveLength(1);
    // The late report still matches the remembered form, whose `resent` flag stops it. If the form
    // were dropped after its resend, the same URL would count as an ordinary file of the site and
    // be fetched here.
    expect(fetches()).toEqual([]);
    expect(screen.queryByText(texts.fileNotSaved)).toBeNull();
    expect(downloadManager).toEqual([]);
  });

  it('sends a form that went into a hidden frame again when its answer is a file', async () => {
    await showReports();
    sendForm(exportUrl, { intoFrame: true });
    android.download(exportUrl);
    // Needs no waiting: a reported download is decided within the same call. Unlike in Expo Go,
    // the form in a frame was remembered, because here the browser's report can confirm it.
    expect(resends()).toEqual([{ id: expect.any(String), url: exportUrl }]);
    handOver(resends()[0]!.id);
    await settleTransfers();
    expect(services.files.open).toHaveBeenCalledTimes(1);
  });

  it('waits for an export whose server needs minutes, saying it is on its way', async () => {
    await showReports();
    sendForm();
    android.download(exportUrl);
    const { id } = resends()[0]!;
    // A minute of silence must not end the wait, and the notice has to stay up meanwhile.
    await advance(60_000);
    expect(screen.getByText(texts.downloading)).toBeTruthy();
    // The second answer's headers after a minute, its body a moment later.
    post({ fetchProgress: { id } });
    await advance(2000);
    handOver(id);
    await settleTransfers();
    expect(services.files.open).toHaveBeenCalledTimes(1);
    await advance(downloadAnswerMillis);
    expect(screen.queryByText(texts.fileNotSaved)).toBeNull();
  });

  it.each([
    ['a 204 answer (aborted, with a finish and 100 %)', async () => android.finishPage(reports)],
    [
      'a redirect to a PDF of the site, which the app cancels and fetches itself',
      async () => {
        expect(android.askToLoad(`${siteOrigin}/files/karname.pdf`)).toBe('cancel');
        android.finishPage(reports);
      },
    ],
  ])('never sends a form again without the browser’s word: %s', async (_case, answer) => {
    await showReports();
    sendForm();
    await answer();
    // Far longer than the settle time, so a guess wrongly started by the finish would have fired
    // by now.
    await advance(60_000);
    expect(resends()).toEqual([]);
  });

  it('has the page fetch a file of the site sent as an attachment to a GET, and opens it', async () => {
    await showReports();
    // No form was sent, so this is a fetch. The query string is part of the address and must reach
    // the command unchanged.
    const sheet = `${siteOrigin}/studentPanel/reports/sheet?term=2`;
    android.download(sheet, { contentDisposition: 'attachment; filename="sheet.xlsx"' });
    expect(fetches()).toEqual([{ id: expect.any(String), url: sheet }]);
    expect(screen.getByText(texts.downloading)).toBeTruthy();
    handOver(fetches()[0]!.id);
    await settleTransfers();
    // The name comes from the page's `fileStart` message, not from the `sheet.xlsx` in the
    // reported header.
    expect(services.files.open).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'karname.pdf' }),
    );
    expect(resends()).toEqual([]);
    expect(downloadManager).toEqual([]);
  });

  it('says the file was not saved when the page cannot fetch a file of the site', async () => {
    await showReports();
    android.download(`${siteOrigin}/studentPanel/reports/sheet`);
    post({ fetchFailed: { id: fetches()[0]!.id } });
    await flush();
    expect(screen.getByText(texts.fileNotSaved)).toBeTruthy();
    // A failed fetch ends with the notice; the URL is not passed to another app as a second try.
    expect(services.launcher.openExternally).not.toHaveBeenCalled();
  });

  it('hands a file of another site to another app', async () => {
    await showReports();
    android.download('https://files.example.org/timetable.zip');
    await flush();
    expect(services.launcher.openExternally).toHaveBeenCalledWith(
      'https://files.example.org/timetable.zip',
    );
    expect(fetches()).toEqual([]);
    expect(downloadManager).toEqual([]);
  });

  it('leaves a page-made file (blob:) to the page scripts that hand it over', async () => {
    await showReports();
    // The URL contains the site's origin after `blob:`, yet it must not be taken for a file of the
    // site, or a fetch command would appear.
    android.download(`blob:${siteOrigin}/4f1c`);
    await flush();
    expect(fetches()).toEqual([]);
    expect(services.launcher.openExternally).not.toHaveBeenCalled();
  });
});

describe('in Expo Go', () => {
  it('leaves downloads to the download manager, which the browser hands them to', async () => {
    expoGo.present = true;
    await showReports();
    android.download(`${siteOrigin}/studentPanel/reports/sheet`);
    expect(downloadManager).toEqual([`${siteOrigin}/studentPanel/reports/sheet`]);
    expect(fetches()).toEqual([]);
  });
});

describe('what becomes of a download the browser reports', () => {
  const site = siteOrigin;
  // Columns are the case name, the reported URL, the last form's URL and the decision. With `#top`
  // on the reported URL the form still matches, and the decision carries the form's URL without
  // the fragment. In the capitals case scheme and host are upper case: the origin still matches
  // the site, but the URL is returned exactly as reported.
  it.each<[string, string, string | undefined, ReturnType<typeof decideDownload>]>([
    ['the form sent last', exportUrl, exportUrl, { kind: 'resend', url: exportUrl }],
    [
      'the form sent last, its fragment aside',
      `${exportUrl}#top`,
      exportUrl,
      { kind: 'resend', url: exportUrl },
    ],
    ['a file of the site', `${site}/a.xlsx`, exportUrl, { kind: 'fetch', url: `${site}/a.xlsx` }],
    ['a file of the site, no form sent', exportUrl, undefined, { kind: 'fetch', url: exportUrl }],
    [
      'the site in capitals',
      exportUrl.toUpperCase().replace('/STUDENTPANEL/REPORTS/EXPORT', '/x'),
      undefined,
      { kind: 'fetch', url: exportUrl.toUpperCase().replace('/STUDENTPANEL/REPORTS/EXPORT', '/x') },
    ],
    [
      'another site',
      'https://other.example/a.zip',
      undefined,
      { kind: 'launch', url: 'https://other.example/a.zip' },
    ],
    ['a blob: URL', `blob:${site}/1`, undefined, { kind: 'none' }],
    ['a data: URL', 'data:text/plain;base64,QQ==', undefined, { kind: 'none' }],
    ['no URL at all', 'not a url', undefined, { kind: 'none' }],
  ])('%s', (_case, url, lastForm, decision) => {
    expect(decideDownload(url, site, lastForm)).toEqual(decision);
  });
});
