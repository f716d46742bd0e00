import { screen } from '@testing-library/react-native';

import { android, pageCommands } from '../../../test/android_browser';
import { fakeServices, type FakeServices } from '../../../test/fakes/services';
import { advance, flush, renderWithServices } from '../../../test/render';
import type { PageCommand } from '../../page_protocol/page_commands';
import { siteOrigin, texts } from '../../school';
import { formSettleMillis } from './form_downloads';
import { WebViewPage } from '../screen/webview_page';

// A form whose answer is an attachment, at the browser's boundary: Android tells JavaScript
// nothing of the download, and the load ends with no page started for it.
let services: FakeServices;

beforeEach(() => {
  jest.useFakeTimers();
  services = fakeServices();
});

afterEach(() => {
  jest.useRealTimers();
});

const reports = `${siteOrigin}/studentPanel/reports`;
const exportUrl = `${siteOrigin}/studentPanel/reports/export`;
const post = (message: object) => android.postMessage(JSON.stringify(message), siteOrigin);

async function showReports() {
  renderWithServices(<WebViewPage handedOver />, services);
  await flush();
  android.loadPage(reports);
}

const resends = () =>
  pageCommands().flatMap((command: PageCommand) =>
    'resendForm' in command ? [command.resendForm] : [],
  );

/** The page sends the form; the browser's load starts (progress, no page yet). */
function sendForm(url = exportUrl) {
  post({ formSent: { url } });
  android.progress(reports, 10);
}

/**
 * The browser ends the load without a page: what Android shows of a download. The DownloadListener
 * of react-native-webview sends JavaScript nothing; the load's end at 100 % comes from
 * WebChromeClient.onProgressChanged (the engine's side of it is on the phone checklist).
 */
async function endWithoutPage() {
  android.progress(reports, 100);
  await advance(formSettleMillis);
  await flush();
}

describe('an export form whose answer is an attachment', () => {
  it('has the page send that submission again and opens the file it hands over', async () => {
    await showReports();
    sendForm();
    await endWithoutPage();
    expect(resends()).toEqual([{ id: expect.any(String), url: exportUrl }]);
    const { id } = resends()[0]!;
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
    for (let i = 0; i < 6; i += 1) await advance(0);
    expect(services.files.open).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'karname.pdf', mimeType: 'application/pdf' }),
    );
  });

  it('asks once, however often the load reports its end', async () => {
    await showReports();
    sendForm();
    android.progress(reports, 100);
    android.progress(reports, 100);
    await endWithoutPage();
    await advance(5000);
    expect(resends()).toHaveLength(1);
  });

  it.each([
    ['the page cannot send it again', (id: string) => post({ fetchFailed: { id } })],
    ['the page never answers', () => {}],
  ])('says the file did not arrive when %s', async (_case, answer) => {
    await showReports();
    sendForm();
    await endWithoutPage();
    answer(resends()[0]!.id);
    await advance(10_000);
    await flush();
    expect(screen.getByText(texts.fileNotSaved)).toBeTruthy();
    expect(services.files.open).not.toHaveBeenCalled();
  });
});

describe('a form whose answer is not an attachment', () => {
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
        await advance(formSettleMillis / 2);
        android.loadPage(`${reports}/saved`);
      },
    ],
    ['a failed load', () => android.failPage(reports)],
    [
      "the earlier page's own finish while the answer is awaited, then the page",
      async () => {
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
    android.progress(`${reports}/saved`, 100);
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
    android.postMessage(JSON.stringify({ formSent: { url: exportUrl } }), 'https://evil.example');
    await endWithoutPage();
    expect(resends()).toEqual([]);
  });
});
