// The relay's rules, and what the panel's screen tests do not reach: a page that misbehaves in
// ways the app's own page script never does. The whole path, from what the page posts to what
// lands on the disk and in other apps, is tested at the native boundary in webview_page.test.tsx.
import { fakeServices, type FakeServices } from '../../../test/fakes/services';
import type { PageCommand } from '../../page_protocol/page_commands';
import { maxFileBytes, pieceBytes } from '../../page_protocol/page_messages';
import { fileTexts, texts } from '../../school';
import { leaveWaitMillis } from './back_in_app';
import {
  createPageFileRelay,
  judgePiece,
  keepFileMillis,
  maxTransfers,
  removalCutoffs,
  stallMillis,
  type PageFileRelay,
  type PieceVerdict,
  type RelayMessage,
} from './page_files';

// Each case is a pure check with no relay, disk or timers: a transfer's progress and one piece go
// in, and a verdict comes out.
describe('a piece, judged before it is written', () => {
  // Two full pieces and 10 bytes over, so pieces 0 and 1 must be full and piece 2 must hold
  // exactly 10 bytes; with two taken, 10 gives `takeLast` and 11 gives `pastSize`.
  const size = 2 * pieceBytes + 10;
  // The pieces so far and the index are separate columns so that they can disagree: none taken yet
  // and index 1 is a piece ahead, one taken and index 0 is a repeat.
  const cases: [string, number, number, number, number, PieceVerdict][] = [
    // name, size, pieces so far, index, bytes, verdict
    ['the first of three', size, 0, 0, pieceBytes, 'take'],
    ['the last, short', size, 2, 2, 10, 'takeLast'],
    ['the one piece of a small file', 10, 0, 0, 10, 'takeLast'],
    ['the last, exactly a piece long', 2 * pieceBytes, 1, 1, pieceBytes, 'takeLast'],
    ['one ahead', size, 0, 1, pieceBytes, 'outOfOrder'],
    ['one again', size, 1, 0, pieceBytes, 'outOfOrder'],
    ['short before the last', size, 0, 0, 10, 'wrongLength'],
    ['long before the last', size, 0, 0, pieceBytes + 4, 'wrongLength'],
    ['a last one past the declared size', size, 2, 2, 11, 'pastSize'],
    ['one past a file of no more bytes', 2 * pieceBytes, 2, 2, 1, 'pastSize'],
    ['one past the 50 MB cap', maxFileBytes + pieceBytes, 63, 63, pieceBytes, 'pastSize'],
  ];

  it.each(cases)('%s', (_name, size, done, index, bytes, verdict) => {
    // `received` assumes that the pieces before were full, which holds because a short piece is
    // taken only as the last. With 2 done of the three-piece file, 10 bytes remain.
    const progress = { size, nextIndex: done, received: done * pieceBytes };
    expect(judgePiece(progress, { index, bytes })).toBe(verdict);
  });
});

// With the clock at 1,000,000,000, the cutoff for saved files is 740,800,000, since three days are
// 259,200,000 milliseconds.
it('removes saved files after three days, and files in flight once they have stalled', () => {
  expect(removalCutoffs(1_000_000_000)).toEqual({
    savedBefore: 1_000_000_000 - keepFileMillis,
    partialBefore: 1_000_000_000 - stallMillis,
  });
  // The expectation above uses the same constant on both sides and would pass with any value, so
  // the three days are pinned here.
  expect(keepFileMillis).toBe(3 * 24 * 60 * 60 * 1000);
});

describe('a page that misbehaves', () => {
  let services: FakeServices;
  // Commands handed to the page, in the order sent.
  let sent: PageCommand[];
  // Only the text of each message is kept; its actions and duration are not recorded.
  let told: string[];
  let relay: PageFileRelay;

  // At the default size, one 10-byte piece completes the file.
  const start = (id: string, size = 10): RelayMessage => ({
    kind: 'fileStart',
    id,
    name: 'a.pdf',
    mimeType: 'application/pdf',
    size,
    purpose: 'open',
  });
  // The base64 text stays the same whatever `bytes` claims, so a test can send a full-length piece
  // without building its data.
  const piece = (id: string, index: number, bytes: number): RelayMessage => ({
    kind: 'filePiece',
    id,
    index,
    base64: 'AAAA',
    bytes,
  });
  // `receive` only queues its file messages on a promise chain, so their effects show after this
  // has let the pending callbacks run, with no time passing.
  const settle = () => jest.advanceTimersByTimeAsync(0);
  // The files begun on the fake disk, in the order of the `begin` calls.
  const incoming = () => services.files.begin.mock.results.map((result) => result.value);

  beforeEach(() => {
    jest.useFakeTimers();
    services = fakeServices();
    sent = [];
    told = [];
    relay = createPageFileRelay({
      files: services.files,
      printer: services.printer,
      send: async (command) => void sent.push(command),
      tell: (text) => told.push(text),
      foreground: services.foreground,
      now: () => 0,
    });
  });

  afterEach(() => jest.useRealTimers());

  it('starting a file again under its id: the old transfer goes, the new one is taken', async () => {
    // All four messages are queued before the first is handled, so this also relies on the relay
    // taking them strictly in order.
    relay.receive(start('1', 2 * pieceBytes));
    relay.receive(piece('1', 0, pieceBytes));
    relay.receive(start('1', 10));
    relay.receive(piece('1', 0, 10));
    await settle();
    // The message about the opened file is expected below, so the wait for leaving the app has to
    // pass first.
    await jest.advanceTimersByTimeAsync(leaveWaitMillis);
    // One answer from each transfer: both count their pieces from 0, so the two look alike.
    expect(sent).toEqual([
      { pieceTaken: { id: '1', index: 0 } },
      { pieceTaken: { id: '1', index: 0 } },
    ]);
    const [old, renewed] = incoming();
    expect(old.discard).toHaveBeenCalled();
    expect(renewed.finish).toHaveBeenCalledWith('a.pdf', 'application/pdf');
    expect(told).toEqual([texts.fileNotSaved, `${fileTexts.opened('a.pdf')} ${texts.copyLasts}`]);
    expect(services.files.open).toHaveBeenCalledTimes(1);
  });

  it(`starting more than ${maxTransfers} files at once: the rest are dropped`, async () => {
    // The loop goes one past the limit. No pieces follow, so the earlier files keep their places
    // and the last start finds none free.
    for (let id = 1; id <= maxTransfers + 1; id += 1) relay.receive(start(String(id)));
    await settle();
    expect(sent).toEqual([{ fileDropped: { id: String(maxTransfers + 1) } }]);
    expect(told).toEqual([texts.fileNotSaved]);
    // The refused file never reaches the disk: there is no `begin` call for it.
    expect(services.files.begin).toHaveBeenCalledTimes(maxTransfers);
  });

  it('a file that cannot be begun on the disk: dropped, and the user told', async () => {
    // Only the next `begin` throws, and it does so synchronously rather than by a rejected
    // promise.
    services.files.begin.mockImplementationOnce(() => {
      throw new Error('read-only file system');
    });
    relay.receive(start('1'));
    await settle();
    expect(sent).toEqual([{ fileDropped: { id: '1' } }]);
    expect(told).toEqual([texts.fileNotSaved]);
  });

  it('the panel going away: files in flight are deleted without a word', async () => {
    relay.receive(start('1', 2 * pieceBytes));
    await settle();
    relay.dispose();
    // `dispose` queues the discarding behind messages already received, so it has not happened yet
    // when the call returns.
    await settle();
    expect(incoming()[0].discard).toHaveBeenCalled();
    // Passing the stall time shows that no later timer reports the file that was given up.
    await jest.advanceTimersByTimeAsync(stallMillis);
    expect(told).toEqual([]);
  });

  it('a fetch the app cannot send: given up at once', async () => {
    // Replaces the relay of `beforeEach` with one whose `send` rejects. No time is advanced, so
    // the false answer comes from the rejection and not from the 10-second wait.
    relay = createPageFileRelay({
      files: services.files,
      printer: services.printer,
      send: async () => {
        throw new Error('no browser yet');
      },
      tell: (text) => told.push(text),
      foreground: services.foreground,
      now: () => 0,
    });
    await expect(relay.fetchThroughPage('https://zivano.ir/a.pdf')).resolves.toBe(false);
  });

  /** Asks for a site PDF as the navigation rule does; answers its id and whether it came. */
  async function fetchSitePdf() {
    const arrived = relay.fetchThroughPage('https://zivano.ir/report/karname.pdf');
    await settle();
    // The id has a random part, so a test can learn it only from the command that was sent.
    const command = sent.find(
      (c): c is Extract<PageCommand, { fetchFile: unknown }> => 'fetchFile' in c,
    );
    // The promise travels inside an object because an async function that returned it directly
    // would wait for it, and it settles only after the caller has sent the file.
    return { id: command!.fetchFile.id, arrived };
  }

  it('a site PDF that arrived opens in its viewer, and its URL does not go out', async () => {
    const { id, arrived } = await fetchSitePdf();
    relay.receive(start(id));
    relay.receive(piece(id, 0, 10));
    await settle();
    await expect(arrived).resolves.toBe(true);
    expect(services.files.open).toHaveBeenCalledTimes(1);
  });

  it('a site PDF the page starts again under its id opens once, and its URL does not go out', async () => {
    const { id, arrived } = await fetchSitePdf();
    relay.receive(start(id, 2 * pieceBytes));
    relay.receive(piece(id, 0, pieceBytes));
    // The first start has already ended the fetch's wait, so the answer has to pass from the old
    // transfer to this one for `arrived` to resolve true.
    relay.receive(start(id));
    relay.receive(piece(id, 0, 10));
    await settle();
    await expect(arrived).resolves.toBe(true);
    expect(services.files.open).toHaveBeenCalledTimes(1);
    // The fetch itself announces the download, so `told` is not empty here and only the failure
    // text is ruled out.
    expect(told).not.toContain(texts.fileNotSaved);
  });

  it.each<[string, () => void]>([
    [
      'the disk refuses to begin it',
      () =>
        services.files.begin.mockImplementationOnce(() => {
          throw new Error('read-only file system');
        }),
    ],
    [
      `${maxTransfers} other files are in flight`,
      () => {
        // These starts are queued ahead of the site PDF's own, so they hold all the places when
        // its turn comes.
        for (let id = 1; id <= maxTransfers; id += 1) relay.receive(start(`page-${id}`, 20));
      },
    ],
  ])('a site PDF the app cannot begin to write, as %s: its URL goes out', async (_name, before) => {
    const { id, arrived } = await fetchSitePdf();
    // The obstacle is set up after the fetch was asked for and before its file starts, so it is
    // the start that fails and not the fetch.
    before();
    relay.receive(start(id));
    await settle();
    await expect(arrived).resolves.toBe(false);
    expect(sent).toContainEqual({ fileDropped: { id } });
    expect(told).not.toContain(texts.fileNotSaved);
  });

  describe('a file that cannot be moved into place', () => {
    /** The disk refuses the move of the file begun last (full, say). */
    const refuseMove = () => {
      // The file must have been begun already, so callers settle after `start` and before this;
      // otherwise there is no last file to refuse.
      incoming().at(-1)!.finish.mockRejectedValueOnce(new Error('ENOSPC'));
    };

    it("of the page's own: the pupil is told", async () => {
      relay.receive(start('1'));
      await settle();
      refuseMove();
      relay.receive(piece('1', 0, 10));
      await settle();
      // The whole list is compared, so a message about an opened file would fail this too.
      expect(told).toEqual([texts.fileNotSaved]);
      expect(services.files.open).not.toHaveBeenCalled();
    });

    it('a site PDF: its URL goes out instead', async () => {
      const { id, arrived } = await fetchSitePdf();
      relay.receive(start(id));
      await settle();
      refuseMove();
      relay.receive(piece(id, 0, 10));
      await settle();
      // The same refusal as above, but a fetch is waiting, so the failure reaches its caller as
      // false.
      await expect(arrived).resolves.toBe(false);
      expect(services.files.open).not.toHaveBeenCalled();
    });
  });

  it('removing old files that fails: the panel starts all the same', () => {
    services.files.removeOld.mockImplementation(() => {
      throw new Error('I/O error');
    });
    // `removeOldFiles` runs outside the message queue, so its own catch is what keeps the error
    // from the caller.
    expect(() => relay.removeOldFiles()).not.toThrow();
  });
});
