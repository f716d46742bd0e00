// The relay of what a page hands over: files in pieces, the site's files it fetches, prints;
// each one saved under a safe name and handed on to be opened.
import type { FileService, IncomingFile, SavedFile } from '../../platform/files';
import type { Foreground } from '../../platform/foreground';
import type { PageCommand } from '../../page_protocol/page_commands';
import {
  maxFileBytes,
  pieceBytes,
  type FilePurpose,
  type PageFileMessage,
} from '../../page_protocol/page_messages';
import type { Printer } from '../../platform/printer';
import { texts } from '../../school';
import { createFileDelivery, type Tell } from './file_delivery';
import { effectiveMimeType, safeFileName, uniqueFileName } from './file_names';
import { createSiteFetches, type FetchAnswer } from './site_fetches';

/** A transfer that gets no piece for this long is given up (the page went away, say). */
export const stallMillis = 30_000;
/** Files the app wrote are removed at the start after this long (three days). */
export const keepFileMillis = 3 * 24 * 60 * 60 * 1000;
/** Files in flight at once; a page that starts more gets the rest dropped. */
export const maxTransfers = 4;

/** How far a transfer has come. */
export interface TransferProgress {
  /** The size the page declared, in bytes. */
  size: number;
  /** The index of the piece that must come next. */
  nextIndex: number;
  /** The bytes written so far. */
  received: number;
}

/** What a piece is to its transfer: one to write (the last, or not), or a reason to drop it. */
export type PieceVerdict = 'take' | 'takeLast' | 'outOfOrder' | 'pastSize' | 'wrongLength';

/**
 * Judges a piece before a byte of it is written: it must be the next one, stay within the
 * declared size and the 50 MB cap, and be exactly `pieceBytes` long unless it ends the file.
 */
export function judgePiece(
  transfer: TransferProgress,
  piece: { index: number; bytes: number },
): PieceVerdict {
  if (piece.index !== transfer.nextIndex) return 'outOfOrder';
  const received = transfer.received + piece.bytes;
  if (received > transfer.size || received > maxFileBytes) return 'pastSize';
  if (received === transfer.size) return 'takeLast';
  return piece.bytes === pieceBytes ? 'take' : 'wrongLength';
}

/** Which files the start removes: written before these times (milliseconds since the epoch). */
export function removalCutoffs(nowMillis: number) {
  // A live transfer writes at least once per stall time: an older file in flight is a leftover.
  return { savedBefore: nowMillis - keepFileMillis, partialBefore: nowMillis - stallMillis };
}

/** What the relay needs beyond the files and the printer. */
export interface RelayEffects {
  files: FileService;
  printer: Printer;
  /** Hands a command to the page shown; rejects when there is no browser. */
  send(command: PageCommand): Promise<void>;
  tell: Tell;
  foreground: Foreground;
  /** Milliseconds since the epoch. */
  now(): number;
}

/** What the relay takes: every message of the page's files and prints. */
export type RelayMessage = Exclude<PageFileMessage, { kind: 'cameraWanted' | 'formSent' }>;

/** The relay of files and print requests from the site's pages. */
export interface PageFileRelay {
  /** Takes one message of the page (already read by `readPageMessage`). Never throws. */
  receive(message: RelayMessage): void;
  /**
   * Asks the page to fetch a URL of the site with its cookies and hand it over as a file.
   * Resolves true once the file is written (and goes on to be opened), false when the page
   * could not fetch it, did not begin it in time, or the file was dropped. Never rejects.
   */
  fetchThroughPage(url: string): Promise<boolean>;
  /**
   * As `fetchThroughPage`, for a file the browser handed over: its server may take minutes
   * before it answers.
   */
  fetchDownload(url: string): Promise<boolean>;
  /**
   * Asks the page to send the form it last sent to `url` again, with its cookies, and hand the
   * answer over as a file. Resolves as `fetchThroughPage` does.
   */
  resendForm(url: string): Promise<boolean>;
  /** Removes the app's files older than a few days, and leftovers of files in flight. */
  removeOldFiles(): void;
  /** Gives every transfer in flight up, silently: the panel is gone. */
  dispose(): void;
}

interface Transfer extends TransferProgress {
  id: string;
  name: string;
  mimeType: string;
  purpose: FilePurpose;
  file: IncomingFile;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Set for a file the app asked the page to fetch: told whether it arrived. */
  fetched?: FetchAnswer;
}

/**
 * The relay. A file arrives in pieces, each appended to a file out of sight and answered with
 * `pieceTaken`; once complete it moves into the download folder under a name of its own and is
 * opened in another app (or printed, for a PDF the page printed). A transfer that goes wrong
 * (a piece out of order, too long or short, a failed read or write, a stall) is deleted and
 * dropped (`fileDropped`), and the user is told where the file was theirs. Messages are taken
 * one at a time, in order, each write done before the next message is looked at.
 */
export function createPageFileRelay(effects: RelayEffects): PageFileRelay {
  const { files, tell } = effects;
  const delivery = createFileDelivery(effects);
  const transfers = new Map<string, Transfer>();
  const fetches = createSiteFetches(effects);
  let queue: Promise<void> = Promise.resolve();

  const send = (command: PageCommand) => void effects.send(command).catch(() => {});
  const inTurn = (step: () => void | Promise<void>) => {
    queue = queue.then(step).catch(() => {});
  };

  /**
   * Gives a transfer up: its file is deleted and the page told (`fileDropped`) unless
   * `restarted` (the page has already started over under that id, and the command would stop
   * the new one; a file the app fetched then waits for the new one).
   */
  function drop(transfer: Transfer, { restarted = false } = {}) {
    clearTimeout(transfer.timer);
    transfers.delete(transfer.id);
    transfer.file.discard();
    if (!restarted) send({ fileDropped: { id: transfer.id } });
    // A file the app fetched goes out as its URL instead; the user hears of that, not this.
    if (!transfer.fetched) tell(texts.fileNotSaved);
    else if (!restarted) transfer.fetched(false);
  }

  function watchForStall(transfer: Transfer) {
    clearTimeout(transfer.timer);
    transfer.timer = setTimeout(() => {
      inTurn(() => {
        if (transfers.get(transfer.id) === transfer) drop(transfer);
      });
    }, stallMillis);
  }

  function start(message: Extract<PageFileMessage, { kind: 'fileStart' }>) {
    const { id } = message;
    const claimed = fetches.claim(id);
    if (claimed === 'abandoned') {
      send({ fileDropped: { id } });
      return;
    }
    const running = transfers.get(id);
    // The same id again: the page started over (a page that replaced it counts anew), so the
    // old transfer will get no more pieces. A fetch's answer waits for the new one: its URL
    // must not go out beside the file.
    const pending = claimed ?? running?.fetched;
    if (running) drop(running, { restarted: true });
    if (transfers.size >= maxTransfers) {
      send({ fileDropped: { id } });
      if (pending) pending(false);
      else tell(texts.fileNotSaved);
      return;
    }
    let file: IncomingFile;
    try {
      file = files.begin(id);
    } catch {
      send({ fileDropped: { id } });
      if (pending) pending(false);
      else tell(texts.fileNotSaved);
      return;
    }
    const transfer: Transfer = {
      id,
      name: message.name,
      mimeType: effectiveMimeType(message.mimeType, message.name),
      purpose: message.purpose,
      size: message.size,
      nextIndex: 0,
      received: 0,
      file,
      timer: undefined,
      fetched: pending,
    };
    transfers.set(id, transfer);
    if (transfer.size === 0) return finish(transfer);
    watchForStall(transfer);
  }

  async function takePiece(message: Extract<PageFileMessage, { kind: 'filePiece' }>) {
    const transfer = transfers.get(message.id);
    if (!transfer) {
      // A piece of a file the app does not have (dropped, or never begun): the page may stop.
      send({ fileDropped: { id: message.id } });
      return;
    }
    const verdict = judgePiece(transfer, message);
    if (verdict !== 'take' && verdict !== 'takeLast') return drop(transfer);
    try {
      await transfer.file.append(message.base64);
    } catch {
      return drop(transfer);
    }
    transfer.nextIndex += 1;
    transfer.received += message.bytes;
    send({ pieceTaken: { id: transfer.id, index: message.index } });
    if (verdict === 'takeLast') return finish(transfer);
    watchForStall(transfer);
  }

  async function finish(transfer: Transfer) {
    clearTimeout(transfer.timer);
    let saved: SavedFile;
    try {
      const name = uniqueFileName(safeFileName(transfer.name, transfer.mimeType), (candidate) =>
        files.isNameTaken(candidate),
      );
      saved = await transfer.file.finish(name, transfer.mimeType);
    } catch {
      return drop(transfer);
    }
    transfers.delete(transfer.id);
    transfer.fetched?.(true);
    // Not awaited: opening settles only when the user comes back from the other app.
    void delivery.deliver(saved, transfer.purpose);
  }

  function fail(id: string) {
    const transfer = transfers.get(id);
    if (transfer) drop(transfer);
  }

  return {
    receive(message) {
      switch (message.kind) {
        case 'fileStart':
          return inTurn(() => start(message));
        case 'filePiece':
          return inTurn(() => takePiece(message));
        case 'fileFailed':
          return inTurn(() => fail(message.id));
        case 'fetchFailed':
          return inTurn(() => fetches.failed(message.id));
        case 'fileRefused':
          tell(message.reason === 'tooLarge' ? texts.fileTooLarge : texts.fileNotSaved);
          return;
        case 'fetchProgress':
          return inTurn(() => fetches.progressed(message.id));
        case 'print':
          effects.printer
            .print(message.html, message.baseUrl, message.title)
            .catch(() => tell(texts.printFailed));
          return;
        case 'printRefused':
          tell(texts.printTooLarge);
          return;
      }
    },
    fetchThroughPage: (url) => fetches.fetch(url),
    fetchDownload: (url) => fetches.fetchDownload(url),
    resendForm: (url) => fetches.resend(url),
    removeOldFiles() {
      try {
        files.removeOld(removalCutoffs(effects.now()));
      } catch {
        // Left for the next start.
      }
    },
    dispose() {
      inTurn(() => {
        for (const transfer of [...transfers.values()]) {
          clearTimeout(transfer.timer);
          transfer.file.discard();
          transfer.fetched?.(false);
        }
        transfers.clear();
      });
      fetches.dispose();
    },
  };
}
