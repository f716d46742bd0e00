// Files the page hands over in pieces: each piece judged before it is written, the whole file
// saved under a name of its own, and a transfer that goes wrong deleted and dropped.
import type { FileService, IncomingFile, SavedFile } from '../../platform/files';
import type { PageCommand } from '../../page_protocol/page_commands';
import {
  maxFileBytes,
  pieceBytes,
  type FilePurpose,
  type PageFileMessage,
} from '../../page_protocol/page_messages';
import { texts } from '../../school';
import type { Tell } from './file_delivery';
import { effectiveMimeType, safeFileName, uniqueFileName } from './file_names';
import type { FetchAnswer, SiteFetches } from './site_fetches';

/** A transfer that gets no piece for this long is given up (the page went away, say). */
export const stallMillis = 30_000;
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

type FileStart = Extract<PageFileMessage, { kind: 'fileStart' }>;
type FilePiece = Extract<PageFileMessage, { kind: 'filePiece' }>;

export interface TransferEffects {
  files: FileService;
  /** Hands a command to the page shown; never rejects. */
  send(command: PageCommand): void;
  tell: Tell;
  /** The wait of the fetch that a file begins under, if the app asked for it. */
  claim: SiteFetches['claim'];
  /** Runs a step once every message before it is done. */
  inTurn(step: () => void | Promise<void>): void;
  /** A file has arrived whole: it goes on to be opened (or printed). */
  saved(file: SavedFile, purpose: FilePurpose): void;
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
 * The files in flight. Each piece is appended to a file out of sight and answered with
 * `pieceTaken`; once complete the file moves into the download folder under a name of its own.
 * A transfer that goes wrong (a piece out of order, too long or short, a failed read or write, a
 * stall) is deleted and dropped (`fileDropped`), and the pupil is told where the file was theirs.
 * Each step is done before the next message is looked at (`inTurn`).
 */
export class FileTransfers {
  private readonly transfers: Map<string, Transfer>;

  constructor(private readonly effects: TransferEffects) {
    this.transfers = new Map();
  }

  start(message: FileStart): void | Promise<void> {
    const { id } = message;
    const fetched = this.takeOver(id);
    if (fetched === 'abandoned') return this.effects.send({ fileDropped: { id } });
    const file = this.beginFile(id, fetched);
    if (!file) return;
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
      fetched,
    };
    this.transfers.set(id, transfer);
    if (transfer.size === 0) return this.finish(transfer);
    this.watchForStall(transfer);
  }

  async takePiece(message: FilePiece) {
    const transfer = this.transfers.get(message.id);
    if (!transfer) {
      // A piece of a file the app does not have (dropped, or never begun): the page may stop.
      this.effects.send({ fileDropped: { id: message.id } });
      return;
    }
    const verdict = judgePiece(transfer, message);
    if (verdict !== 'take' && verdict !== 'takeLast') return this.drop(transfer);
    try {
      await transfer.file.append(message.base64);
    } catch {
      return this.drop(transfer);
    }
    transfer.nextIndex += 1;
    transfer.received += message.bytes;
    this.effects.send({ pieceTaken: { id: transfer.id, index: message.index } });
    if (verdict === 'takeLast') return this.finish(transfer);
    this.watchForStall(transfer);
  }

  /** The page could not make the file `id`. */
  fail(id: string) {
    const transfer = this.transfers.get(id);
    if (transfer) this.drop(transfer);
  }

  /** Gives every transfer up, silently: the panel is gone. */
  dispose() {
    for (const transfer of [...this.transfers.values()]) {
      clearTimeout(transfer.timer);
      transfer.file.discard();
      transfer.fetched?.(false);
    }
    this.transfers.clear();
  }

  /**
   * Who waits for the file `id`: the fetch the app asked for, `abandoned` for a fetch given up
   * already, or no one (the page's own file). The same id again means the page started over (a
   * page that replaced it counts anew): the old transfer gets no more pieces, and its fetch's
   * answer waits for the new one, since its URL must not go out beside the file.
   */
  private takeOver(id: string): FetchAnswer | 'abandoned' | undefined {
    const claimed = this.effects.claim(id);
    if (claimed === 'abandoned') return claimed;
    const running = this.transfers.get(id);
    if (running) this.drop(running, { restarted: true });
    return claimed ?? running?.fetched;
  }

  /**
   * Opens the file out of sight for its pieces; or, when too many are in flight or the disk
   * fails, refuses it: the page stops, and whoever waits for it hears.
   */
  private beginFile(id: string, fetched: FetchAnswer | undefined): IncomingFile | undefined {
    if (this.transfers.size < maxTransfers) {
      try {
        return this.effects.files.begin(id);
      } catch {
        // Refused below, as a file past the limit is.
      }
    }
    this.effects.send({ fileDropped: { id } });
    if (fetched) fetched(false);
    else this.effects.tell(texts.fileNotSaved);
    return undefined;
  }

  /** Moves the whole file into the download folder under a name no other file there has. */
  private async finish(transfer: Transfer) {
    clearTimeout(transfer.timer);
    const { files } = this.effects;
    let saved: SavedFile;
    try {
      const name = uniqueFileName(safeFileName(transfer.name, transfer.mimeType), (candidate) =>
        files.isNameTaken(candidate),
      );
      saved = await transfer.file.finish(name, transfer.mimeType);
    } catch {
      return this.drop(transfer);
    }
    this.transfers.delete(transfer.id);
    transfer.fetched?.(true);
    this.effects.saved(saved, transfer.purpose);
  }

  /**
   * Gives a transfer up: its file is deleted and the page told (`fileDropped`) unless
   * `restarted` (the page has already started over under that id, and the command would stop
   * the new one; a file the app fetched then waits for the new one).
   */
  private drop(transfer: Transfer, { restarted = false } = {}) {
    clearTimeout(transfer.timer);
    this.transfers.delete(transfer.id);
    transfer.file.discard();
    if (!restarted) this.effects.send({ fileDropped: { id: transfer.id } });
    // A file the app fetched goes out as its URL instead; the pupil hears of that, not this.
    if (!transfer.fetched) this.effects.tell(texts.fileNotSaved);
    else if (!restarted) transfer.fetched(false);
  }

  private watchForStall(transfer: Transfer) {
    clearTimeout(transfer.timer);
    transfer.timer = setTimeout(() => {
      this.effects.inTurn(() => {
        if (this.transfers.get(transfer.id) === transfer) this.drop(transfer);
      });
    }, stallMillis);
  }
}
