// The relay of page-made files and print requests, from what the page posts to what lands on the
// disk and in other apps: the reader, the relay and the real adapters, over a fake file system and
// the native modules' mocks.
import { disk } from '../../test/fakes/file_system';
import { fileService } from '../platform/files';
import { maxFileBytes, readPageMessage } from '../page_protocol/page_messages';
import { printer } from '../platform/printer';
import { siteOrigin, texts } from '../school';
import { createPageFileRelay, type MessageAction } from './page_files';

// The factory hands out the very module that `disk` is imported from, so what the real file
// adapter writes is what the assertions read.
jest.mock('expo-file-system', () => jest.requireActual('../../test/fakes/file_system'));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => {}) }));

// The mocks, as this screen-side test may not import the native modules themselves.
const startActivity: jest.Mock = jest.requireMock('expo-intent-launcher/build/ExpoIntentLauncher')
  .default.startActivity;
const share: jest.Mock = jest.requireMock('expo-sharing').shareAsync;
const print: jest.Mock = jest.requireMock('expo-print').printAsync;
const downloads = 'file:///data/user/0/app/files/downloads/';
/**
 * 31 and 256 share no factor, so the first 256 bytes take every byte value once (7, 38, 69 and so
 * on). Many are not valid UTF-8, so a step that treated the file as text would change it and fail
 * the comparison.
 */
const reportCard = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 31 + 7) % 256));

/**
 * `size` counts the raw bytes, not the base64 text: the default file states 3000 while its base64
 * is 4000 characters long.
 */
function fileMessage(name: string, mimeType: string, bytes: Buffer = reportCard) {
  return JSON.stringify({
    file: { name, mimeType, size: bytes.length, base64: bytes.toString('base64') },
  });
}

/**
 * One pair for each call of the relay's `tell`, in order; the second item is undefined where the
 * message has no button.
 */
let told: [string, MessageAction | undefined][];

/** What the page posts, as the browser hands it over: the data and the sender's origin. */
async function post(data: unknown, sender: string = siteOrigin) {
  const message = readPageMessage(data, sender, siteOrigin);
  // A message the reader refuses ends here, before any relay exists. The relay has no case for
  // 'pullGate'.
  if (message === undefined || message.kind === 'pullGate') return;
  const relay = createPageFileRelay({ files: fileService, printer }, (text, action) =>
    told.push([text, action]),
  );
  // The relay settles only after opening, and any fallback to sharing, is over, so tests can check
  // the mocks right after `post`.
  await relay(message);
}

beforeEach(() => {
  disk.reset();
  told = [];
  // `mockReset` drops the implementation along with the recorded calls, so the success answer has
  // to be set again; a rejection set by one test thus ends with it.
  startActivity.mockReset().mockResolvedValue({ resultCode: 0 });
  share.mockReset().mockResolvedValue(undefined);
  print.mockReset().mockResolvedValue(undefined);
});

describe('a file the page made', () => {
  it('is saved byte for byte, opened at once in another app, and offered for sharing', async () => {
    await post(fileMessage('کارنامه.pdf', 'application/pdf'));
    const uri = `${downloads}${encodeURIComponent('کارنامه.pdf')}`;
    // Comparing the whole key list also proves that no second or temporary file stays on the disk.
    expect([...disk.files.keys()]).toEqual([uri]);
    expect(disk.files.get(uri)).toEqual(reportCard);
    expect(startActivity.mock.calls).toEqual([
      [
        'android.intent.action.VIEW',
        {
          data: uri.replace('file:///data/user/0/app/', 'content://app.FileSystemFileProvider/'),
          type: 'application/pdf',
          flags: 1,
        },
      ],
    ]);
    // Only the label is compared, because `onPress` is a new closure for each file.
    expect(told.map(([text, action]) => [text, action?.label])).toEqual([
      [texts.fileSaved, texts.shareFile],
    ]);

    // `onPress` returns nothing to wait for, so the test yields one microtask turn before it looks
    // at the share mock.
    told[0]![1]!.onPress();
    await Promise.resolve();
    expect(share.mock.calls).toEqual([
      [uri, { mimeType: 'application/pdf', dialogTitle: texts.shareFile }],
    ]);
  });

  // The first column only completes the test's title. The last is the name expected on the disk:
  // it holds no slash, so the file lands directly in the download folder, and an empty name still
  // gets an extension that fits its MIME type.
  it.each([
    [
      'a path out of the folder',
      '../../shared_prefs/settings.xml',
      'text/xml',
      '_._shared_prefs_settings.xml',
    ],
    ['no name', '', 'image/png', 'download.png'],
    ['control characters', 'grades\u0000\u202E.csv', 'text/csv', 'grades.csv'],
  ])(
    'with %s is saved under a safe name in the download folder',
    async (_name, name, type, saved) => {
      await post(fileMessage(name, type));
      expect([...disk.files.keys()]).toEqual([`${downloads}${encodeURIComponent(saved)}`]);
    },
  );

  it('goes to the share sheet when no app views its type', async () => {
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await post(fileMessage('data.bin', 'application/octet-stream'));
    // Nobody pressed the button here: the failed open itself led to the share sheet. A share that
    // succeeds adds no message.
    expect(share).toHaveBeenCalledTimes(1);
    expect(told.map(([text]) => text)).toEqual([texts.fileSaved]);
  });

  it('says no app can open it when neither a viewer nor the share sheet takes it', async () => {
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    share.mockRejectedValue(new Error('No app to share with'));
    await post(fileMessage('data.bin', 'application/octet-stream'));
    // The order matters: the save is told before the open is tried, so the failure of both ways
    // out comes second.
    expect(told.map(([text]) => text)).toEqual([texts.fileSaved, texts.noAppForFile]);
  });

  it('says it could not be saved when the write fails, and leaves nothing behind', async () => {
    disk.failWrites = true;
    await post(fileMessage('a.pdf', 'application/pdf'));
    expect(disk.files.size).toBe(0);
    // The relay returns as soon as the save fails, so there is no file to open and no share button
    // to offer.
    expect(startActivity).not.toHaveBeenCalled();
    expect(told).toEqual([[texts.fileNotSaved, undefined]]);
  });
});

describe('what the page could not hand over', () => {
  // In the first case the stated size alone, one byte over the limit, decides: the base64 is
  // empty. An unreadable file gets the same text as a failed write, since the relay singles out
  // only 'tooLarge'.
  it.each([
    [
      'a file over 50 MB',
      JSON.stringify({
        file: { name: 'a.pdf', mimeType: 'application/pdf', size: maxFileBytes + 1, base64: '' },
      }),
      texts.fileTooLarge,
    ],
    [
      'a file the page found too large',
      JSON.stringify({ fileRefused: 'tooLarge' }),
      texts.fileTooLarge,
    ],
    [
      'a file the page could not read',
      JSON.stringify({ fileRefused: 'unreadable' }),
      texts.fileNotSaved,
    ],
  ])('%s: nothing is written, and the user is told', async (_name, data, text) => {
    await post(data);
    expect(disk.files.size).toBe(0);
    expect(told).toEqual([[text, undefined]]);
  });
});

describe('bad messages', () => {
  // An acceptable file to start from: most cases below spoil one thing in it, such as a size of
  // 2999 for 3000 bytes, so that one thing is what gets the message ignored.
  const good = JSON.parse(fileMessage('a.pdf', 'application/pdf')).file;
  const cases: [string, unknown, string][] = [
    [
      'a good file from another site',
      fileMessage('a.pdf', 'application/pdf'),
      'https://evil.example',
    ],
    ['a good file from a frame with no origin', fileMessage('a.pdf', 'application/pdf'), 'null'],
    [
      'a file with a path of its own',
      JSON.stringify({ file: { ...good, path: '/sdcard/a.pdf' } }),
      siteOrigin,
    ],
    [
      'a size the bytes do not have',
      JSON.stringify({ file: { ...good, size: good.size - 1 } }),
      siteOrigin,
    ],
    ['bytes that are no base64', JSON.stringify({ file: { ...good, base64: '@@@@' } }), siteOrigin],
    [
      'a MIME type that is none',
      JSON.stringify({ file: { ...good, mimeType: '../x' } }),
      siteOrigin,
    ],
    ['an object, not the text the bridge carries', { file: good }, siteOrigin],
    ['not JSON', 'download a.pdf', siteOrigin],
    ['a message of another kind', JSON.stringify({ download: good }), siteOrigin],
    [
      'a print request from another site',
      JSON.stringify({ print: { html: '<p>x</p>', baseUrl: 'https://evil.example/' } }),
      siteOrigin,
    ],
  ];

  it.each(cases)('%s: ignored, nothing written, started or told', async (_name, data, sender) => {
    await post(data, sender);
    expect(disk.files.size).toBe(0);
    // Not even the download folder may be created for a message that is ignored.
    expect(disk.folders.size).toBe(0);
    expect(startActivity).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    expect(print).not.toHaveBeenCalled();
    expect(told).toEqual([]);
  });
});

describe('a print request', () => {
  const request = JSON.stringify({
    print: {
      html: '<html><head></head><body><img src="logo.png"></body></html>',
      baseUrl: `${siteOrigin}/report/1`,
    },
  });

  it('opens the print dialog with the page, its relative URLs resolved against its own', async () => {
    await post(request);
    // The base element has to come before the image: with it, `logo.png` resolves to
    // `/report/logo.png` on the site.
    expect(print.mock.calls).toEqual([
      [
        {
          html: `<html><head><base href="${siteOrigin}/report/1"></head><body><img src="logo.png"></body></html>`,
        },
      ],
    ]);
    // A print dialog that opens is its own answer, so the message bar stays silent.
    expect(told).toEqual([]);
  });

  it('says so when the print dialog cannot open', async () => {
    print.mockRejectedValue(new Error('Printing is not available'));
    // The relay turns the printer's rejection into a message, so this await does not throw.
    await post(request);
    expect(told).toEqual([[texts.printFailed, undefined]]);
  });
});
