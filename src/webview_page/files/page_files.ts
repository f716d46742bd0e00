// The relay of what a page hands over: files in pieces, the site's files it fetches, prints;
// each message taken in its turn and handed to the part that deals with it.
import type { FileService } from '../../platform/files';
import type { Foreground } from '../../platform/foreground';
import type { PageCommand } from '../../page_protocol/page_commands';
import type { PageFileMessage } from '../../page_protocol/page_messages';
import type { Printer } from '../../platform/printer';
import { texts } from '../../school';
import { createFileDelivery, type FirstFile, type Tell } from './file_delivery';
import { FileTransfers, stallMillis } from './file_transfers';
import { printPage } from './prints';
import { createSiteFetches } from './site_fetches';

export {
  judgePiece,
  maxTransfers,
  stallMillis,
  type PieceVerdict,
  type TransferProgress,
} from './file_transfers';

/** Files the app wrote are removed at the start after this long (three days). */
export const keepFileMillis = 3 * 24 * 60 * 60 * 1000;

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
  /** Whether a file is the screen's first (see `DeliveryEffects`). */
  firstFile?: FirstFile;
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

/**
 * The relay. A file arrives in pieces (`FileTransfers`); once complete it is opened in another
 * app, or printed for a PDF the page printed (`createFileDelivery`). A file of the site the app
 * asked for is fetched by the page (`createSiteFetches`). Messages are taken one at a time, in
 * order, each write done before the next message is looked at.
 */
export function createPageFileRelay(effects: RelayEffects): PageFileRelay {
  const { tell } = effects;
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (step: () => void | Promise<void>) => {
    queue = queue.then(step).catch(() => {});
  };
  const delivery = createFileDelivery(effects);
  const fetches = createSiteFetches(effects);
  const transfers = new FileTransfers({
    files: effects.files,
    send: (command) => void effects.send(command).catch(() => {}),
    tell,
    claim: fetches.claim,
    inTurn,
    // Not awaited: opening settles only when the user comes back from the other app.
    saved: delivery.deliver,
  });

  function receive(message: RelayMessage) {
    switch (message.kind) {
      case 'fileStart':
        return inTurn(() => transfers.start(message));
      case 'filePiece':
        return inTurn(() => transfers.takePiece(message));
      case 'fileFailed':
        return inTurn(() => transfers.fail(message.id));
      case 'fetchFailed':
        return inTurn(() => fetches.failed(message.id));
      case 'fileRefused':
        return tell(message.reason === 'tooLarge' ? texts.fileTooLarge : texts.fileNotSaved);
      case 'fetchProgress':
        return inTurn(() => fetches.progressed(message.id));
      case 'print':
        return printPage(effects.printer, tell, message);
      case 'printRefused':
        return tell(texts.printTooLarge);
    }
  }

  return {
    receive,
    fetchThroughPage: (url) => fetches.fetch(url),
    fetchDownload: (url) => fetches.fetchDownload(url),
    resendForm: (url) => fetches.resend(url),
    removeOldFiles() {
      try {
        effects.files.removeOld(removalCutoffs(effects.now()));
      } catch {
        // Left for the next start.
      }
    },
    dispose() {
      inTurn(() => transfers.dispose());
      fetches.dispose();
    },
  };
}
