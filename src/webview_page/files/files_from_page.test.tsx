/*
 * Drives the whole `WebViewPage` with JSON messages posted as the site's page would post them,
 * then checks what reached the fake disk, the mocked native modules, the screen and the page
 * itself. The outer setup gives each test fake services and timers; the inner one swaps the real
 * file, print, launch and foreground adapters in over an emptied disk. A test shows the panel,
 * loads a page, posts its messages and calls `settle` before it looks, since the messages are
 * worked through asynchronously. The disk and the native mocks are shared by the tests, so they
 * are reset between them, and time moves only through `advance`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { android, finger, nativeWebView, pageCommands } from '../../../test/android_browser';
import { disk } from '../../../test/fakes/file_system';
import { fakeServices, type FakeServices } from '../../../test/fakes/services';
import { setAppState } from '../../../test/native/device';
import { finishActivity, heldActivity, installedApps } from '../../../test/native/intent_launcher';
import { nativeWebViews } from '../../../test/native/webview';
import { advance, flush, renderWithServices } from '../../../test/render';
import { maxFileBytes, pieceBytes } from '../../page_protocol/page_messages';
import { fileTexts, homeUrl, siteOrigin, texts } from '../../school';
import { WebViewPage } from '../screen/webview_page';

// Jest lifts `jest.mock` calls above the imports, so the page and its adapters load with these
// fakes already in place. The file system is replaced by the very module that `disk` is imported
// from, which is why the tests can read there what the app wrote.
jest.mock('expo-file-system', () => jest.requireActual('../../../test/fakes/file_system'));
// Resolves at once by default, as if the sheet had been dismissed; tests that need a failure or
// another answer replace the result.
jest.mock('../../platform/share_sheet', () => ({ shareAsync: jest.fn(async () => {}) }));
// expo-print's own JavaScript, over its native module.
jest.mock('expo-print/build/ExponentPrint', () => ({
  __esModule: true,
  default: { print: jest.fn(async () => {}) },
}));

// The files and prints a page hands over, from the relay's messages to the other app, the share
// sheet, the printer and the pupil's folder, at the browser's and the native modules' boundary.

const page = (path: string) => `${siteOrigin}${path}`;

/**
 * Made anew before each test and passed to the panel by `showPanel`, so a test must change it
 * before that call if the panel is to start with the change.
 */
let services: FakeServices;

/**
 * Renders the panel and lets its start-up work finish. No page is loaded yet: the caller does that
 * with `android.loadPage`.
 */
async function showPanel() {
  const view = renderWithServices(<WebViewPage handedOver />, services);
  await flush();
  return view;
}

const loadingLayer = () => screen.queryByTestId('loadingLayer');
const errorPanel = () => screen.queryByTestId('errorPanel');
/**
 * Looks for the error panel first, so it wins if both layers are up; `page` means that neither
 * covers the browser.
 */
const shown = () => (errorPanel() ? 'errorPanel' : loadingLayer() ? 'loadingLayer' : 'page');

// The fake timers come before the render in every test, so the stall, fetch and message timers
// that the app sets are ones `advance` can move.
beforeEach(() => {
  jest.useFakeTimers();
  services = fakeServices();
});

afterEach(() => {
  jest.useRealTimers();
});

// The helpers below form a small page of the site: `start`, `piece` and `sendFile` speak for it,
// `taken`, `dropped` and `fileCommands` read what the app answered, and `viewed`, `share` and
// `print` show where a file went.
describe('files the page hands over', () => {
  // The real adapters over the file system's fake and the native modules' mocks.
  const startActivity: jest.Mock = jest.requireMock('expo-intent-launcher/build/ExpoIntentLauncher')
    .default.startActivity;
  // The mock functions are fetched through `requireMock`, so these are the same ones that the
  // app's code calls.
  const share: jest.Mock = jest.requireMock('../../platform/share_sheet').shareAsync;
  const print: jest.Mock = jest.requireMock('expo-print/build/ExponentPrint').default.print;
  /** What a page had launched in another app, as Linking's calls would list them. */
  const launchedUrls = () =>
    startActivity.mock.calls
      .filter(([, params]) => params.category === 'android.intent.category.BROWSABLE')
      .map(([, params]) => [params.data]);
  /** The commands about files, beside the camera's state that each page load gets. */
  const fileCommands = () => pageCommands().filter((command) => !('cameraHeld' in command));
  // A file sits in `incoming` under its transfer's id while its pieces arrive, and moves to
  // `downloads` under its readable name when whole. Tests check both folders to tell a half-done
  // transfer from a finished one.
  const documents = 'file:///data/user/0/app/files/';
  const downloads = `${documents}downloads/`;
  const incoming = `${documents}incoming/`;
  const contentOf = (uri: string) =>
    uri.replace('file:///data/user/0/app/', 'content://app.FileSystemFileProvider/');
  // In milliseconds, the unit of `disk.now`, from which file ages are subtracted.
  const day = 24 * 60 * 60 * 1000;

  /** A file of `length` bytes that no two offsets confuse. */
  const bytesOf = (length: number, seed = 7) =>
    Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed + (i >> 8)) % 256));
  // Cuts as the page must: whole pieces of `pieceBytes`, then whatever is left. No bytes give no
  // pieces, so `sendFile` with an empty buffer posts only the start.
  const piecesOf = (bytes: Buffer) =>
    Array.from({ length: Math.ceil(bytes.length / pieceBytes) }, (_, i) =>
      bytes.subarray(i * pieceBytes, (i + 1) * pieceBytes),
    );
  /** Two whole pieces and a short last one. */
  const reportCard = bytesOf(2 * pieceBytes + 1000);

  // The sender is the origin the browser reports for the message, apart from the message's own
  // text, so a test can post a well-formed message from elsewhere.
  const post = (message: object, sender = siteOrigin) =>
    android.postMessage(JSON.stringify(message), sender);
  // The declared size is given separately from the bytes, so a test can start a file and then
  // break the promise with its pieces.
  const start = (
    id: string,
    name: string,
    mimeType: string,
    size: number,
    purpose: 'open' | 'print' = 'open',
  ) => post({ fileStart: { id, name, mimeType, size, purpose } });
  // Carries no length: the `bytes` that `judgePiece` counts is not the page's to state, and a
  // piece that does state it is ignored (see the cases below).
  const piece = (id: string, index: number, bytes: Buffer) =>
    post({ filePiece: { id, index, base64: bytes.toString('base64') } });
  /** The page sends a whole file: its start, then every piece. */
  function sendFile(id: string, name: string, mimeType: string, bytes: Buffer, purpose?: 'print') {
    // Posts everything without waiting for `pieceTaken`, so the pieces queue up behind one
    // another. The result is right only because each message is finished before the next is begun.
    start(id, name, mimeType, bytes.length, purpose);
    piecesOf(bytes).forEach((bytes, index) => piece(id, index, bytes));
  }
  /** Lets the relay work through what the page posted. */
  async function settle() {
    // Each round runs what is due now and the promises behind it, which may queue more for the
    // next round. No time passes in any of the six, so tests can settle between two waits and
    // still count to the exact millisecond.
    for (let i = 0; i < 6; i += 1) await advance(0);
  }
  /** Presses "keep in a folder", and lets the copy take its turns of the JavaScript thread. */
  async function pressKeep() {
    // Needs the message bar with its button on screen, so the pupil must be back from the viewer
    // first. The ten rounds of 1 ms let a copy that yields between its pieces go on; `settle`
    // would leave timers of more than zero waiting.
    fireEvent.press(screen.getByText(texts.keepFile));
    for (let i = 0; i < 10; i += 1) await advance(1);
  }
  // Decoded names, in the disk's order; tests that save several files sort them before comparing.
  const savedNames = () => disk.namesIn(downloads);
  /** The bytes on the disk at `uri` (compared whole: Jest's deep equality is slow on megabytes). */
  const holds = (uri: string, bytes: Buffer) => disk.files.get(uri)?.equals(bytes) === true;
  // The indexes answered for this file, in the order of the answers, so `[0, 1, 2]` also proves
  // the order and that none was answered twice.
  const taken = (id: string) =>
    fileCommands().flatMap((command) =>
      'pieceTaken' in command && command.pieceTaken.id === id ? [command.pieceTaken.index] : [],
    );
  // Keeps repeats on purpose: a transfer that is dropped gives one entry, and each later piece of
  // it gives another.
  const dropped = () =>
    fileCommands().flatMap((command) => ('fileDropped' in command ? [command.fileDropped.id] : []));
  // A start without a category is a view of a file; web addresses are launched with the
  // `BROWSABLE` category and are listed by `launchedUrls` instead.
  const viewed = () =>
    startActivity.mock.calls
      .map(([, params]) => params)
      .filter((params) => params.category === undefined);

  // Runs after the outer `beforeEach`, so `services` is already there to be altered, and before
  // the panel is shown, so the panel sees only the real adapters.
  beforeEach(() => {
    // Loads the true module even where a mock is registered for it.
    const actual = (path: string) => jest.requireActual(path);
    Object.assign(services, {
      files: actual('../../platform/files').fileService,
      printer: actual('../../platform/printer').printer,
      launcher: actual('../../platform/launcher').launcher,
      foreground: actual('../../platform/foreground').foreground,
    });
    disk.reset();
    // The services' clock runs a thousand times finer than the disk's milliseconds. Both must tell
    // the same moment, or the ages of files would come out wrong when old ones are cleared.
    services.clock.now = disk.now * 1000;
    // `mockReset` drops the results that an earlier test set as well as its calls. It also leaves
    // the mock returning nothing, so the promise it normally gives has to be put back.
    share.mockReset().mockResolvedValue(undefined);
    print.mockReset().mockResolvedValue(undefined);
  });

  // The home page belongs to the site, which matters for PDF links: only with such a page shown
  // can the app ask it to fetch one.
  async function showSitePage() {
    await showPanel();
    android.loadPage(homeUrl);
  }

  /** The viewer (or share sheet) comes up over the app, and the pupil leaves it: Android's order. */
  async function readAndComeBack(finish = finishActivity) {
    // The order is the point: the app is in the background first, the viewer's result arrives
    // while it is there, and only then does it become active. A message shown at the result would
    // pass unseen. For a share sheet the caller passes an empty `finish`, since no activity is
    // held.
    setAppState('background');
    await settle();
    finish();
    await settle();
    setAppState('active');
    await settle();
  }
  /** The first file's message of a session says how long the app keeps its copy. */
  const first = (message: string) => `${message} ${texts.copyLasts}`;
  const noViewer = () => {
    // Refuses starts without a category, which are the views of files, and still takes web
    // addresses.
    installedApps.take = (_action, params) => params.category !== undefined;
  };

  // The transfer itself: the path through `start`, `takePiece` and `finish`, then each way out of
  // it through `drop`, and the messages that get no answer at all.
  describe('in pieces', () => {
    it('appends each piece as it comes, answers it, and opens the whole file once complete', async () => {
      await showSitePage();
      const pieces = piecesOf(reportCard);
      start('7', 'کارنامه ترم ۱.pdf', 'application/pdf', reportCard.length);
      piece('7', 0, pieces[0]!);
      await settle();
      // The answer comes after the append, so a `pieceTaken` for 0 means that piece is on the
      // disk; the download folder is still empty because the file is not whole.
      expect(taken('7')).toEqual([0]);
      expect(holds(`${incoming}7`, pieces[0]!)).toBe(true);
      expect(savedNames()).toEqual([]);

      // Both are posted before either is handled. The third brings the count to the declared size,
      // `2 * pieceBytes + 1000`, so its verdict is `takeLast` although it is short.
      piece('7', 1, pieces[1]!);
      piece('7', 2, pieces[2]!);
      await settle();
      expect(taken('7')).toEqual([0, 1, 2]);
      expect(disk.namesIn(incoming)).toEqual([]);
      expect(savedNames()).toEqual(['کارنامه ترم ۱.pdf']);
      // The disk is keyed by URI, so a name with spaces or Persian letters must be encoded to be
      // found, while `namesIn` gives it back readable.
      const uri = `${downloads}${encodeURIComponent('کارنامه ترم ۱.pdf')}`;
      expect(holds(uri, reportCard)).toBe(true);
      // No step held more than one piece of the file.
      expect(disk.largestStep).toBeLessThanOrEqual(pieceBytes);
      // One start only, with the file's `content:` address, for the whole transfer.
      expect(viewed()).toEqual([{ data: contentOf(uri), type: 'application/pdf', flags: 1 }]);
      // Its message waits for the pupil to come back from the viewer.
      expect(screen.queryByText(texts.keepFile)).toBeNull();
      await readAndComeBack();
      expect(screen.getByText(first(fileTexts.opened('کارنامه ترم ۱.pdf')))).toBeTruthy();
      expect(screen.getByText(texts.shareFile)).toBeTruthy();
      expect(screen.getByText(texts.keepFile)).toBeTruthy();
      // Time to read the message and reach its two buttons.
      for (let i = 0; i < 18; i += 1) await advance(500);
      // Eighteen steps of 500 ms make nine seconds with the message still up; the six that follow
      // make twelve, by when it must be gone.
      expect(screen.getByText(texts.keepFile)).toBeTruthy();
      for (let i = 0; i < 6; i += 1) await advance(500);
      expect(screen.queryByText(texts.keepFile)).toBeNull();
    });

    // `start` goes straight to `finish` when the declared size is 0. No piece would ever come to
    // complete such a file, and it would otherwise stall for thirty seconds and be dropped.
    it('takes a file of no bytes at its start', async () => {
      await showSitePage();
      start('1', 'empty.txt', 'text/plain', 0);
      await settle();
      expect(holds(`${downloads}empty.txt`, Buffer.alloc(0))).toBe(true);
      expect(viewed()).toHaveLength(1);
    });

    type Breakage = [string, () => void | Promise<void>];
    const pieces = piecesOf(reportCard);
    // Each breaks file `7` just after its start. Piece 1 first is `outOfOrder`, as 0 is expected;
    // so is a second piece 0, as 1 is expected by then. The 1000-byte end sent as piece 0 neither
    // reaches the declared size nor fills a piece, so it is `wrongLength`.
    const breakages: Breakage[] = [
      ['a piece out of order', () => piece('7', 1, pieces[1]!)],
      ['a piece sent twice', () => [0, 0].forEach((i) => piece('7', i, pieces[0]!))],
      ['a piece short before the last', () => piece('7', 0, pieces[2]!)],
      [
        'a last piece past the declared size',
        () => {
          // After two whole pieces 1000 bytes are left, so 1001 goes past the size by one:
          // `pastSize`, judged before anything is written.
          piece('7', 0, pieces[0]!);
          piece('7', 1, pieces[1]!);
          piece('7', 2, bytesOf(1001));
        },
      ],
      [
        'the page failing to read the rest',
        () => [piece('7', 0, pieces[0]!), post({ fileFailed: { id: '7' } })],
      ],
      [
        'a write that fails (a full disk)',
        async () => {
          piece('7', 0, pieces[0]!);
          // Piece 0 has to be on the disk before writes begin to fail; without this wait both
          // pieces would fail, and the test would not show that a part already written is deleted.
          await settle();
          disk.failWrites = true;
          piece('7', 1, pieces[1]!);
        },
      ],
    ];

    it.each(breakages)(
      'drops the transfer on %s: nothing stays, the page and the user are told',
      async (_name, breakIt) => {
        await showSitePage();
        start('7', 'karname.pdf', 'application/pdf', reportCard.length);
        await breakIt();
        await settle();
        // Lets the disk write again before the late piece is sent below, so that an empty disk
        // then means the piece was turned away, not that it could not be written.
        disk.failWrites = false;
        expect([...disk.files.keys()]).toEqual([]);
        // One answer only: `drop` takes the transfer out of the map, so nothing later can give up
        // the same transfer again.
        expect(dropped()).toEqual(['7']);
        expect(screen.getByText(texts.fileNotSaved)).toBeTruthy();
        expect(viewed()).toEqual([]);

        // What the page still sends of it is answered, and written nowhere.
        piece('7', 2, pieces[2]!);
        await settle();
        expect([...disk.files.keys()]).toEqual([]);
        // The second entry is the answer to the late piece: `takePiece` finds no transfer for its
        // id and tells the page to stop, without a new message to the pupil.
        expect(dropped()).toEqual(['7', '7']);
      },
    );

    // Each piece taken starts the thirty seconds afresh. Nearly sixty seconds pass here in two
    // waits of 29,999 ms, and the file is still in flight because piece 1 came between them.
    it('gives a transfer up after thirty seconds without a piece', async () => {
      await showSitePage();
      start('7', 'karname.pdf', 'application/pdf', reportCard.length);
      piece('7', 0, pieces[0]!);
      await settle();
      await advance(29_999);
      piece('7', 1, pieces[1]!);
      await settle();
      await advance(29_999);
      expect(dropped()).toEqual([]);
      expect(disk.files.get(`${incoming}7`)?.length).toBe(2 * pieceBytes);

      // The millisecond that completes the thirty seconds. The timer only queues the drop through
      // `inTurn`, behind the messages already waiting, so it takes a `settle` to see it done.
      await advance(1);
      await settle();
      expect(dropped()).toEqual(['7']);
      expect([...disk.files.keys()]).toEqual([]);
      expect(screen.getByText(texts.fileNotSaved)).toBeTruthy();
    });

    it('refuses a file over 50 MB at its start, and writes none of its pieces', async () => {
      await showSitePage();
      // One byte over the cap, by the declared size alone. `judgePiece` would notice only once the
      // bytes received passed the cap, with 50 MB already on the disk.
      start('7', 'big.pdf', 'application/pdf', maxFileBytes + 1);
      piece('7', 0, pieces[0]!);
      await settle();
      expect(screen.getByText(texts.fileTooLarge)).toBeTruthy();
      expect([...disk.files.keys()]).toEqual([]);
      expect(dropped()).toEqual(['7']);
    });

    it.each([
      ['too large', 'tooLarge', texts.fileTooLarge, texts.fileNotSaved],
      ['that it could not read', 'unreadable', texts.fileNotSaved, texts.fileTooLarge],
    ])('says so when the page refuses a file %s', async (_name, reason, told, notTold) => {
      // Here the page itself refuses the file, so no transfer exists and there is no id to answer;
      // the reason alone picks the message. Checking that the other message is absent keeps the
      // two from being swapped.
      await showSitePage();
      post({ fileRefused: reason });
      await settle();
      expect(screen.getByText(told)).toBeTruthy();
      expect(screen.queryByText(notTold)).toBeNull();
    });

    // Size 3 fits the piece below, as the four characters `AAAA` are three bytes in base64. From
    // the site itself this pair would be a complete file, so in the cases with another sender only
    // the origin can be what stops it.
    const goodStart = {
      fileStart: { id: '7', name: 'a.pdf', mimeType: 'application/pdf', size: 3, purpose: 'open' },
    };
    const goodPiece = { filePiece: { id: '7', index: 0, base64: 'AAAA' } };
    // A message must have exactly the expected shape. The id matters most, since it becomes the
    // file's name in the incoming folder: `../7` would point outside it.
    it.each([
      ['a whole file from another site', [goodStart, goodPiece], 'https://evil.example'],
      ['a whole file from a frame with no origin', [goodStart, goodPiece], 'null'],
      [
        'a start with a path of its own',
        [{ fileStart: { ...goodStart.fileStart, path: '/sdcard' } }],
        siteOrigin,
      ],
      [
        'a start with an id that could be a path',
        [{ fileStart: { ...goodStart.fileStart, id: '../7' } }],
        siteOrigin,
      ],
      [
        'a piece that is no base64',
        [{ filePiece: { id: '7', index: 0, base64: '@@@@' } }],
        siteOrigin,
      ],
      [
        'a piece that names its own length',
        [{ filePiece: { ...goodPiece.filePiece, bytes: 3 } }],
        siteOrigin,
      ],
    ])('ignores %s: nothing written, sent or told', async (_name, messages, sender) => {
      await showSitePage();
      messages.forEach((message) => post(message, sender));
      await settle();
      expect(disk.files.size).toBe(0);
      // Stricter than a drop: `takePiece` answers an id it does not know with `fileDropped`, so no
      // command at all means the message was discarded before it got that far.
      expect(fileCommands()).toEqual([]);
      expect(viewed()).toEqual([]);
      expect(screen.queryByText(texts.fileNotSaved)).toBeNull();
    });
  });

  describe('names and types', () => {
    // Two rules meet here. A type that says nothing (`application/octet-stream`) is replaced by
    // the one the extension implies, if known; a name without an extension gets one from its type.
    // The last case keeps its file inside the folder: no slash is left in the name.
    it.each([
      [
        'an untyped PDF',
        'کارنامه.pdf',
        'application/octet-stream',
        'کارنامه.pdf',
        'application/pdf',
      ],
      [
        "SheetJS's octet-stream sheet",
        'نمرات.xlsx',
        'application/octet-stream',
        'نمرات.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
      [
        'a name of no known type',
        'data.bin',
        'application/octet-stream',
        'data.bin',
        'application/octet-stream',
      ],
      [
        'a typed file without an extension',
        'report',
        'application/pdf',
        'report.pdf',
        'application/pdf',
      ],
      [
        'a path out of the folder',
        '../../shared_prefs/a.xml',
        'text/xml',
        '_._shared_prefs_a.xml',
        'text/xml',
      ],
    ])('%s is saved as %s and opened with its type', async (_name, name, mimeType, saved, type) => {
      await showSitePage();
      sendFile('1', name, mimeType, bytesOf(100));
      await settle();
      expect(savedNames()).toEqual([saved]);
      expect(viewed().map((params) => params.type)).toEqual([type]);
    });

    // The third file has no extension when sent. `finish` completes the name first and looks for a
    // free one after, so `karname` becomes `karname.pdf`, finds that and `karname (2).pdf` taken,
    // and ends as `karname (3).pdf`.
    it('keeps every file of the same name, numbering the later ones', async () => {
      await showSitePage();
      sendFile('1', 'karname.pdf', 'application/pdf', bytesOf(100, 1));
      sendFile('2', 'karname.pdf', 'application/pdf', bytesOf(100, 2));
      sendFile('3', 'karname', 'application/pdf', bytesOf(100, 3));
      await settle();
      expect(savedNames().sort()).toEqual(['karname (2).pdf', 'karname (3).pdf', 'karname.pdf']);
      // The three files have the same length and differ by seed, so the contents show that no
      // later file was written over an earlier one.
      expect(holds(`${downloads}karname.pdf`, bytesOf(100, 1))).toBe(true);
      expect(holds(`${downloads}${encodeURIComponent('karname (3).pdf')}`, bytesOf(100, 3))).toBe(
        true,
      );
    });
  });

  describe('opening, sharing and keeping', () => {
    it('opens every file in its viewer, one after the other, and never offers the share sheet for that', async () => {
      await showSitePage();
      // Two files from one tap: the second comes while the pupil reads the first.
      sendFile('1', 'karname.pdf', 'application/pdf', bytesOf(10, 1));
      sendFile('2', 'barname.pdf', 'application/pdf', bytesOf(10, 2));
      // Both files are saved by now, but only the first has been handed to a viewer; the second
      // waits for that viewer's result.
      await settle();
      setAppState('background');
      await settle();
      expect(viewed().map((params) => params.data)).toEqual([contentOf(`${downloads}karname.pdf`)]);
      expect(heldActivity()?.params.data).toBe(contentOf(`${downloads}karname.pdf`));

      // Back from the first viewer, the second file's viewer opens at once, over the bar.
      await readAndComeBack();
      expect(viewed().map((params) => params.data)).toEqual([
        contentOf(`${downloads}karname.pdf`),
        contentOf(`${downloads}barname.pdf`),
      ]);
      // Two starts in all and neither threw, so the second was not tried while the first was still
      // held.
      expect(startActivity.mock.results.map((result) => result.type)).toEqual(['return', 'return']);
      // The first file's message would come and go under the second viewer: it is left out.
      expect(screen.queryByText(first(fileTexts.opened('karname.pdf')))).toBeNull();
      await readAndComeBack();
      expect(share).not.toHaveBeenCalled();
      expect(screen.getByText(first(fileTexts.opened('barname.pdf')))).toBeTruthy();
      expect(screen.queryByText(texts.noAppForLink)).toBeNull();
    });

    it('offers open, share and keep, not the share sheet, when the launcher holds a start it did not queue', async () => {
      // A start of before a reload of the JavaScript still waits for its result.
      void startActivity('android.intent.action.VIEW', { data: 'content://earlier', flags: 1 });
      // The launcher is busy with a start that the app knows nothing of, so a view cannot go out
      // now. The file must not fall through to the share sheet, as it would if no app could view
      // it.
      await showSitePage();
      sendFile('1', 'karname.pdf', 'application/pdf', bytesOf(10));
      await settle();
      await advance(1000);
      expect(share).not.toHaveBeenCalled();
      expect(screen.getByText(first(fileTexts.ready('karname.pdf')))).toBeTruthy();
      // Reads each button's label in screen order, so the list checks both which actions are
      // offered and how they are arranged.
      expect(
        screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children),
      ).toEqual([texts.openFile, texts.shareFile, texts.keepFile]);
      // The earlier start ends; the open action then opens the file, as a fresh file is.
      finishActivity();
      await settle();
      // `viewed` also lists the stray start made at the top, since it has no category either;
      // counting first leaves only what the button press adds.
      const before = viewed().length;
      fireEvent.press(screen.getByRole('button', { name: texts.openFile }));
      await settle();
      expect(
        viewed()
          .slice(before)
          .map((params) => params.data),
      ).toEqual([contentOf(`${downloads}karname.pdf`)]);
      await readAndComeBack();
      expect(share).not.toHaveBeenCalled();
      // Without the line about the copy: the session's first message, the one that said the file
      // was ready, has already carried it.
      expect(screen.getByText(fileTexts.opened('karname.pdf'))).toBeTruthy();
    });

    it('says once a session how long the app keeps its copy', async () => {
      await showSitePage();
      sendFile('1', 'karname.pdf', 'application/pdf', bytesOf(10, 1));
      await settle();
      await readAndComeBack();
      expect(screen.getByText(first(fileTexts.opened('karname.pdf')))).toBeTruthy();
      sendFile('2', 'barname.pdf', 'application/pdf', bytesOf(10, 2));
      await settle();
      await readAndComeBack();
      // `getByText` with a string matches the whole text, so this fails if the line about the copy
      // is added a second time.
      expect(screen.getByText(fileTexts.opened('barname.pdf'))).toBeTruthy();
    });

    it('shows the message of a viewer that answers at once only when the pupil is back', async () => {
      // A viewer in a task of its own answers before the app has even paused.
      startActivity.mockImplementation(async () => ({ resultCode: 0 }));
      await showSitePage();
      sendFile('1', 'karname.pdf', 'application/pdf', bytesOf(10));
      await settle();
      setAppState('background');
      // The viewer's result came long ago, yet five seconds in the background bring no message: it
      // waits for the app to be active, not for the result or a delay.
      await advance(5000);
      expect(screen.queryByText(first(fileTexts.opened('karname.pdf')))).toBeNull();
      setAppState('active');
      await settle();
      expect(screen.getByText(first(fileTexts.opened('karname.pdf')))).toBeTruthy();
    });

    it('offers the share sheet when no app views the type, and says only that it was offered', async () => {
      // With no viewer the start fails, which is the case that does lead to the share sheet
      // without the pupil asking for it.
      noViewer();
      await showSitePage();
      sendFile('1', 'data.bin', 'application/octet-stream', bytesOf(10));
      await settle();
      expect(share.mock.calls).toEqual([
        [
          `${downloads}data.bin`,
          { mimeType: 'application/octet-stream', dialogTitle: texts.shareFile },
        ],
      ]);
      // The sheet dismissed: expo-sharing settles all the same.
      await readAndComeBack(() => {});
      expect(screen.getByText(first(fileTexts.offered('data.bin')))).toBeTruthy();
      expect(screen.getByText(texts.keepFile)).toBeTruthy();
    });

    it('says no app can open it when neither a viewer nor the share sheet takes it', async () => {
      noViewer();
      // Both ways out fail, and the app does not leave the screen, so the message must come
      // without a trip to the background.
      share.mockRejectedValue(new Error('No app to share with'));
      await showSitePage();
      sendFile('1', 'data.bin', 'application/octet-stream', bytesOf(10));
      await settle();
      await advance(1000);
      expect(screen.getByText(first(fileTexts.noApp('data.bin')))).toBeTruthy();
    });

    it('says the file is ready, never that no app opens it, while an earlier share sheet is still open', async () => {
      noViewer();
      // The answer that stands for a sheet already open. It tells nothing about which apps could
      // take the file, so the message may only say that it is ready.
      share.mockResolvedValue('sheetOpen');
      await showSitePage();
      sendFile('1', 'data.bin', 'application/octet-stream', bytesOf(10));
      await settle();
      await advance(1000);
      expect(screen.getByText(first(fileTexts.ready('data.bin')))).toBeTruthy();
      expect(screen.queryByText(first(fileTexts.noApp('data.bin')))).toBeNull();
      expect(screen.getByText(texts.keepFile)).toBeTruthy();
    });

    it('shares an opened file from the message bar', async () => {
      await showSitePage();
      sendFile('1', 'karname.pdf', 'application/pdf', bytesOf(10));
      await settle();
      await readAndComeBack();
      fireEvent.press(screen.getByText(texts.shareFile));
      await settle();
      expect(share).toHaveBeenCalledTimes(1);
      await readAndComeBack(() => {});
      // The sheet does not report whether anything was sent, so the message claims no more than an
      // offer.
      expect(screen.getByText(fileTexts.offered('karname.pdf'))).toBeTruthy();
    });

    // The form in which Android's folder picker names places: a `tree` address for a folder that
    // was granted, a `document` address for the place where the picker starts. `%3A` is an encoded
    // colon, as in `primary:School`.
    const school = 'content://com.android.externalstorage.documents/tree/primary%3ASchool/';
    const download = 'content://com.android.externalstorage.documents/document/primary%3ADownload';

    // Brings a file to the point where the pupil has pressed keep. What follows depends on the
    // folder: the hint and the picker if none is remembered, or the copy at once.
    async function openAndKeep(id: string, bytes: Buffer) {
      sendFile(id, 'karname.pdf', 'application/pdf', bytes);
      await settle();
      await readAndComeBack();
      await pressKeep();
    }
    /** The line before the picker, and its button. */
    async function pickFolder() {
      expect(screen.getByText(texts.pickFolderHint)).toBeTruthy();
      // The hint has to come before the picker opens. This counts on `pickerShown` being 0 on
      // entry, so a test that picks twice must set it back in between.
      expect(disk.pickerShown).toBe(0);
      fireEvent.press(screen.getByText(texts.pickFolder));
      for (let i = 0; i < 10; i += 1) await advance(1);
    }

    it('keeps a shared file in a folder from the message bar', async () => {
      disk.folders.add(school);
      // The picker gives these answers in turn; with none left it acts as if the user had backed
      // out.
      disk.pickerAnswers = [school];
      noViewer();
      await showSitePage();
      sendFile('1', 'data.bin', 'application/octet-stream', bytesOf(10));
      await settle();
      await readAndComeBack(() => {});
      expect(screen.getByText(first(fileTexts.offered('data.bin')))).toBeTruthy();
      await pressKeep();
      await pickFolder();
      expect(holds(`${school}data.bin`, bytesOf(10))).toBe(true);
      expect(screen.getByText(fileTexts.kept('data.bin'))).toBeTruthy();
    });

    it('says what to pick, opens the picker at Download, keeps the file there and remembers the folder', async () => {
      disk.folders.add(school);
      disk.pickerAnswers = [school];
      await showSitePage();
      await openAndKeep('1', reportCard);
      await pickFolder();
      expect(disk.pickerStarts).toEqual([download]);
      expect(holds(`${school}karname.pdf`, reportCard)).toBe(true);
      // Holds for the copy into the folder too: it is read and written by pieces, not loaded
      // whole.
      expect(disk.largestStep).toBeLessThanOrEqual(pieceBytes);
      expect(screen.getByText(fileTexts.kept('karname.pdf'))).toBeTruthy();

      // The next file goes to the same folder without the picker, beside what is there.
      disk.files.set(`${school}${encodeURIComponent('karname (2).pdf')}`, Buffer.from('mine'));
      // The app's own copy of the first file is still there, so the second is saved as `karname
      // (2).pdf`. The folder holds the pupil's own file of that name, so the copy becomes `karname
      // (2) (1).pdf` and theirs is left alone.
      await openAndKeep('2', bytesOf(10));
      expect(disk.pickerShown).toBe(1);
      expect(disk.namesIn(school).sort()).toEqual([
        'karname (2) (1).pdf',
        'karname (2).pdf',
        'karname.pdf',
      ]);
      expect(holds(`${school}${encodeURIComponent('karname (2).pdf')}`, Buffer.from('mine'))).toBe(
        true,
      );
      // The message gives the name of the app's copy, not the one the folder's file ended up with.
      expect(screen.getByText(fileTexts.kept('karname (2).pdf'))).toBeTruthy();
    });

    it('asks for a folder again when the one picked before is gone', async () => {
      const other = 'content://com.android.externalstorage.documents/tree/primary%3AOther/';
      disk.folders.add(school).add(other);
      disk.pickerAnswers = [school, other];
      await showSitePage();
      await openAndKeep('1', bytesOf(10));
      await pickFolder();
      // The remembered folder vanishes between the two files, so the copy cannot go there and the
      // pupil is led through the hint and the picker again.
      disk.folders.delete(school);
      // `pickFolder` expects a picker that has not been shown yet.
      disk.pickerShown = 0;
      await openAndKeep('2', bytesOf(10));
      await pickFolder();
      expect(disk.namesIn(other)).toEqual(['karname (2).pdf']);
    });

    it('keeps nothing and says nothing when the user backs out of the picker', async () => {
      await showSitePage();
      // No answer was prepared for the picker, which makes it return without a folder. Backing out
      // is a choice, not a failure, so neither message appears and the app's copy stays.
      await openAndKeep('1', bytesOf(10));
      await pickFolder();
      expect(disk.pickerShown).toBe(1);
      expect(savedNames()).toEqual(['karname.pdf']);
      expect(screen.queryByText(fileTexts.kept('karname.pdf'))).toBeNull();
      expect(screen.queryByText(fileTexts.notKept('karname.pdf'))).toBeNull();
    });

    it('says so when the copy fails, and leaves no part of it in the folder', async () => {
      disk.folders.add(school);
      disk.pickerAnswers = [school];
      await showSitePage();
      sendFile('1', 'karname.pdf', 'application/pdf', reportCard);
      await settle();
      await readAndComeBack();
      await pressKeep();
      // Set only now, after the file has arrived and keep was pressed, so that the transfer
      // succeeds and just the copy into the folder fails.
      disk.failWrites = true;
      await pickFolder();
      expect(disk.namesIn(school)).toEqual([]);
      expect(screen.getByText(fileTexts.notKept('karname.pdf'))).toBeTruthy();
    });
  });

  describe('printing', () => {
    it('prints a PDF that the page printed as that PDF, without opening it', async () => {
      await showSitePage();
      // The purpose travels with the transfer from `start` to `saved`, and decides there that the
      // file goes to the printer instead of a viewer.
      sendFile('1', 'کارنامه.pdf', 'application/pdf', bytesOf(100), 'print');
      await settle();
      expect(print.mock.calls).toEqual([
        [{ uri: `${downloads}${encodeURIComponent('کارنامه.pdf')}`, jobName: 'کارنامه.pdf' }],
      ]);
      expect(viewed()).toEqual([]);
    });

    it("hands the page's HTML to the print dialog, with its base, named after its title", async () => {
      await showSitePage();
      // Goes through no transfer: the HTML comes in one message. The base is put in front of it so
      // that relative addresses in the page still resolve when it is printed elsewhere.
      post({ print: { html: '<h1>کارنامه</h1>', baseUrl: page('/report'), title: 'کارنامه' } });
      await settle();
      expect(print.mock.calls).toEqual([
        [
          {
            html: `<head><base href="${page('/report')}"></head><h1>کارنامه</h1>`,
            jobName: 'کارنامه',
          },
        ],
      ]);
    });

    // The two routes to the printer, a finished file and a page's HTML, which must report a
    // failure alike.
    const printPdf = () => sendFile('1', 'a.pdf', 'application/pdf', bytesOf(10), 'print');
    const printPage = () =>
      post({ print: { html: '<p>x</p>', baseUrl: page('/report'), title: 'x' } });
    /** What the patched native module rejects with, where the print did not happen. */
    const notDone = (message: string) => Object.assign(new Error(message), { code: 'ERR_PRINT' });

    it.each([
      ['the dialog cannot open', 'a PDF', printPdf, new Error('Printing is not available')],
      ['the dialog cannot open', 'a page', printPage, new Error('Printing is not available')],
      ['the write fails', 'a PDF', printPdf, notDone('The print could not be written')],
      ['the print is cancelled', 'a page', printPage, notDone('The print was cancelled')],
    ])('says so when %s for %s, and the panel stays', async (_when, _what, send, error) => {
      print.mockRejectedValue(error);
      await showSitePage();
      send();
      await settle();
      expect(screen.getByText(texts.printFailed)).toBeTruthy();
      // Still the first browser: a failed print must not cause the panel to be loaded again. The
      // next test shows the contrast, where a lost renderer makes a second one.
      expect(nativeWebViews).toHaveLength(1);
      expect(shown()).toBe('page');
    });

    it('says so when the renderer is lost while printing, and the panel comes back', async () => {
      let loseRenderer = (_error: Error) => {};
      // Keeps the print pending and hands its `reject` out, so the test can lose the renderer in
      // the middle of the print rather than before it.
      print.mockImplementation(() => new Promise((_resolve, reject) => (loseRenderer = reject)));
      await showSitePage();
      printPage();
      await settle();
      // One renderer for all the app's browsers: the panel's goes too, and the print view's
      // (patched) reports it and is destroyed.
      android.renderProcessGone(homeUrl);
      loseRenderer(notDone("The print view's renderer was lost"));
      await settle();
      expect(screen.getByText(texts.printFailed)).toBeTruthy();
      // The old browser cannot be used once its renderer is gone, so a new one is made and sent to
      // the address that was shown.
      expect(nativeWebViews).toHaveLength(2);
      expect(nativeWebView().props.newSource).toMatchObject({ uri: homeUrl });
      android.loadPage(homeUrl);
      expect(shown()).toBe('page');
    });

    it('says so when the page is too large to print, and prints the next one', async () => {
      await showSitePage();
      post({ printRefused: 'tooLarge' });
      await settle();
      expect(screen.getByText(texts.printTooLarge)).toBeTruthy();
      expect(print).not.toHaveBeenCalled();
      // A refusal must leave nothing waiting behind it: the next print goes out at once, and it is
      // the only one the printer sees.
      printPage();
      await settle();
      expect(print).toHaveBeenCalledTimes(1);
    });
  });

  // Such a link opened elsewhere would lack the login, so the app asks the page to fetch it. Each
  // fetch ends in one of two ways, and not in both: the file arrives and is opened, or the URL
  // goes to another app and the fetch is stopped or ignored.
  describe("the site's PDF links, which need the pupil's login", () => {
    const link = page('/report/karname.pdf?term=1');
    const fetchRequests = () =>
      fileCommands().flatMap((command) => ('fetchFile' in command ? [command.fetchFile] : []));

    async function tapSitePdf() {
      await showSitePage();
      // The browser is told not to follow the link; the app sends the page a `fetchFile` in its
      // place. The id is the app's own and is returned because each answer of the page has to
      // carry it.
      expect(finger.tapLink(link)).toBe('cancel');
      await settle();
      const requests = fetchRequests();
      expect(requests).toEqual([{ id: expect.any(String), url: link }]);
      return requests[0]!.id;
    }

    it('are fetched by the page with its cookies and opened as files, not as URLs', async () => {
      const id = await tapSitePdf();
      sendFile(id, 'karname.pdf', 'application/pdf', reportCard);
      await settle();
      // Long enough for any wait of the fetch to run out, to show that the file's arrival ended
      // it: no URL follows the file.
      await advance(60_000);
      expect(holds(`${downloads}karname.pdf`, reportCard)).toBe(true);
      expect(viewed()).toHaveLength(1);
      expect(launchedUrls()).toEqual([]);
    });

    const stopped = () =>
      fileCommands().flatMap((command) => ('stopFetch' in command ? [command.stopFetch.id] : []));
    const progress = (id: string) => post({ fetchProgress: { id } });

    it('wait for a slow file while it shows signs of coming: its headers early, its body late', async () => {
      const id = await tapSitePdf();
      expect(screen.getByText(texts.downloading)).toBeTruthy();
      // One second inside the ten that the page has to begin. From the first sign on, the limit is
      // thirty seconds between signs, so four waits of 29 seconds, nearly two minutes, are
      // allowed.
      await advance(9_000);
      progress(id); // the headers
      await settle();
      // Each piece of the body renews the wait; a minute and more in all.
      for (let i = 0; i < 4; i += 1) {
        await advance(29_000);
        progress(id);
        await settle();
      }
      expect(launchedUrls()).toEqual([]);
      sendFile(id, 'karname.pdf', 'application/pdf', reportCard);
      await settle();
      expect(holds(`${downloads}karname.pdf`, reportCard)).toBe(true);
      expect(viewed()).toHaveLength(1);
      // After the file has come, no timer of the fetch may still send the URL or stop the page.
      await advance(60_000);
      expect(launchedUrls()).toEqual([]);
      expect(stopped()).toEqual([]);
    });

    it('send the URL out and stop the page’s fetch when its body stops coming', async () => {
      const id = await tapSitePdf();
      progress(id);
      await settle();
      // The sign above replaced the ten-second limit with thirty seconds, so nothing happens at
      // 29,999 ms and the URL goes out one millisecond later.
      await advance(29_999);
      expect(launchedUrls()).toEqual([]);
      await advance(1);
      await settle();
      expect(launchedUrls()).toEqual([[link]]);
      expect(stopped()).toEqual([id]);
      // What the page still sends is dropped, not opened a second time.
      sendFile(id, 'karname.pdf', 'application/pdf', bytesOf(10));
      await settle();
      // `claim` answers `abandoned` for this id, so `start` refuses the file without opening it.
      // Its piece then finds no transfer and is answered too, hence `toContain` and not an exact
      // list.
      expect(dropped()).toContain(id);
      expect(viewed()).toEqual([]);
    });

    it('take signs only of a fetch the app asked for', async () => {
      const id = await tapSitePdf();
      // A sign under another id must not extend this fetch: its ten seconds run on from the tap
      // and end in the URL.
      progress(`${id}x`);
      await settle();
      await advance(10_000);
      await settle();
      expect(launchedUrls()).toEqual([[link]]);
      expect(stopped()).toEqual([id]);
    });

    it('take as long as the file needs once the page has begun it', async () => {
      const id = await tapSitePdf();
      start(id, 'karname.pdf', 'application/pdf', reportCard.length);
      for (const [index, bytes] of piecesOf(reportCard).entries()) {
        // Three waits of six seconds make eighteen, past the ten that the fetch may take to begin.
        // Once `start` has claimed the fetch, only the transfer's own thirty seconds between
        // pieces count.
        await advance(6000);
        piece(id, index, bytes);
        await settle();
      }
      expect(launchedUrls()).toEqual([]);
      expect(holds(`${downloads}karname.pdf`, reportCard)).toBe(true);
      expect(viewed()).toHaveLength(1);
    });

    it('are fetched once for a double tap', async () => {
      const id = await tapSitePdf();
      // The second tap of a double tap: a tap of its own, so only the launch guard holds it.
      expect(finger.tapLink(link)).toBe('cancel');
      await settle();
      // The clock has not moved between the taps, so the second counts as a repeat and makes no
      // request.
      expect(fetchRequests().map((request) => request.id)).toEqual([id]);
    });

    it('get a fresh id each time', async () => {
      const first = await tapSitePdf();
      // A second tap at once would be held back as a repeat.
      services.clock.now += 3_000_000;
      // The jump is three seconds, as the clock counts a thousand to the millisecond. It moves
      // only the clock that the repeat guard reads, not the timers, so the first fetch is still
      // waiting when the second begins.
      finger.tapLink(link);
      await settle();
      expect(fetchRequests().map((request) => request.id)).toEqual([first, expect.any(String)]);
      expect(fetchRequests()[1]!.id).not.toBe(first);
    });

    // The last column is the time that must pass before the URL goes out. In the third case the
    // transfer had begun, so `fail` leads to `drop`, which answers the fetch with `false` and so
    // sends the URL.
    it.each([
      ['the page cannot fetch it', (id: string) => post({ fetchFailed: { id } }), 0],
      ['the page does not begin it within ten seconds', () => {}, 10_000],
      [
        'the file breaks off',
        (id: string) => {
          start(id, 'karname.pdf', 'application/pdf', reportCard.length);
          post({ fileFailed: { id } });
        },
        0,
      ],
    ])('go to another app as URLs when %s', async (_name, answer, wait) => {
      const id = await tapSitePdf();
      answer(id);
      await settle();
      if (wait > 0) {
        await advance(wait - 1);
        expect(launchedUrls()).toEqual([]);
        await advance(1);
        await settle();
      }
      expect(launchedUrls()).toEqual([[link]]);
      expect([...disk.files.keys()]).toEqual([]);
      // The pupil gets the link in another app instead, so a message that the file was not saved
      // would only mislead.
      expect(screen.queryByText(texts.fileNotSaved)).toBeNull();
    });

    it('take no answer for an id the app did not hand out', async () => {
      const id = await tapSitePdf();
      // Must not end the real fetch: no URL goes out, and the file that follows under the right id
      // is still accepted.
      post({ fetchFailed: { id: `${id}x` } });
      await settle();
      expect(launchedUrls()).toEqual([]);
      sendFile(id, 'karname.pdf', 'application/pdf', bytesOf(10));
      await settle();
      expect(launchedUrls()).toEqual([]);
    });

    it('drop a file the page begins after the URL has gone out', async () => {
      const id = await tapSitePdf();
      // The ten seconds run out without a sign, so the fetch is already given up when the file
      // begins.
      await advance(10_000);
      await settle();
      expect(stopped()).toEqual([id]);
      sendFile(id, 'karname.pdf', 'application/pdf', bytesOf(10));
      await settle();
      expect(launchedUrls()).toEqual([[link]]);
      expect(dropped()).toContain(id);
      expect([...disk.files.keys()]).toEqual([]);
    });

    it('come through a new window too', async () => {
      await showSitePage();
      // The tap comes first so that the window counts as opened by the pupil's own touch.
      finger.tap();
      android.openWindow(link);
      await settle();
      expect(fetchRequests()).toEqual([{ id: expect.any(String), url: link }]);
    });

    it("go as URLs at once when another site's page is shown", async () => {
      await showPanel();
      android.loadPage('https://gateway.example/pay');
      expect(finger.tapLink(link)).toBe('cancel');
      // No time passes here, so the URL did not wait for a fetch to fail. A page of another site
      // is not asked, as it is not the one that holds the login.
      await settle();
      expect(fetchRequests()).toEqual([]);
      expect(launchedUrls()).toEqual([[link]]);
    });
  });

  describe('old files', () => {
    it('are removed when the panel starts; recent files and files in flight stay', async () => {
      // Sets the time of writing back by `age` milliseconds, since the cleaning goes by how old a
      // file is.
      const write = (uri: string, age: number) => {
        disk.files.set(uri, Buffer.from('x'));
        disk.writtenAt.set(uri, disk.now - age);
      };
      disk.folders.add(downloads).add(incoming);
      write(`${downloads}old.pdf`, 4 * day);
      write(`${downloads}recent.pdf`, 2 * day);
      write(`${incoming}3`, 60_000);
      write(`${incoming}4`, 1000);
      // No page is loaded: showing the panel is enough. The two folders have different limits,
      // somewhere between two and four days for finished files, and between a second and a minute
      // for those in flight.
      await showPanel();
      expect(savedNames()).toEqual(['recent.pdf']);
      expect(disk.namesIn(incoming)).toEqual(['4']);
    });
  });
});
