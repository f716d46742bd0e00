// What becomes of a file once it is saved: opened in a viewer (or printed), shared, kept in a
// folder of the user's; and what the message bar says of it.
import type { FileService, SavedFile } from '../../platform/files';
import type { Foreground } from '../../platform/foreground';
import type { FilePurpose } from '../../page_protocol/page_messages';
import type { Printer } from '../../platform/printer';
import { fileTexts, texts } from '../../school';
import { createHandOn } from './back_in_app';
import { keepInFolder } from './keep_in_folder';
import { printPdf } from './prints';

/** A button beside a message in the message bar. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

/** Shows a message in the message bar, with buttons beside it, for `millis` if given. */
export type Tell = (message: string, actions?: readonly MessageAction[], millis?: number) => void;

/** Whether a file's message is the session's first, which says how long the copy lasts. */
export type FirstFile = () => boolean;

/** True at the first file of the session only: one for the whole screen, panel and windows. */
export function firstFileOfSession(): FirstFile {
  let told = false;
  return () => {
    const first = !told;
    told = true;
    return first;
  };
}

export interface DeliveryEffects {
  files: FileService;
  printer: Printer;
  foreground: Foreground;
  tell: Tell;
  /** Shared by every browser of the screen; a delivery of its own without it. */
  firstFile?: FirstFile;
}

/** Hands saved files on. */
export interface FileDelivery {
  /** Opens (or prints) the file; settles once its message is told, or left out. Never rejects. */
  deliver(saved: SavedFile, purpose: FilePurpose): Promise<void>;
}

export function createFileDelivery(effects: DeliveryEffects): FileDelivery {
  const { files, tell } = effects;
  const handOn = createHandOn(effects.foreground);
  // Once a session: a pupil who opens files weeks apart hears it again.
  const firstFile = effects.firstFile ?? firstFileOfSession();

  // The buttons beside a file's message; open does as a tap on a fresh file does.
  const buttons = (saved: SavedFile) => ({
    open: { label: texts.openFile, onPress: () => void handOn(() => open(saved)).catch(() => {}) },
    share: { label: texts.shareFile, onPress: () => void handOn(() => share(saved)) },
    keep: { label: texts.keepFile, onPress: () => void keepInFolder(effects, saved) },
  });

  /** A file's message with its buttons; the first of the session says how long the copy lasts. */
  function tellOfFile(message: string, actions: readonly MessageAction[]) {
    tell(firstFile() ? `${message} ${texts.copyLasts}` : message, actions);
  }

  /** Shows the file in a viewer; returns what to tell of it once the pupil is back. */
  async function open(saved: SavedFile): Promise<() => void> {
    let outcome;
    try {
      outcome = await files.open(saved);
    } catch {
      // No app views this type: the share sheet lets the user pick one that takes it.
      return share(saved);
    }
    const button = buttons(saved);
    const shareAndKeep = [button.share, button.keep];
    if (outcome === 'opened') return () => tellOfFile(fileTexts.opened(saved.name), shareAndKeep);
    // Not opened: the file itself comes first.
    return () => tellOfFile(fileTexts.ready(saved.name), [button.open, ...shareAndKeep]);
  }

  /** Offers the file in the share sheet; returns what to tell of it once the pupil is back. */
  async function share(saved: SavedFile): Promise<() => void> {
    const actions = [buttons(saved).keep];
    try {
      // A sheet still open is no answer about apps: the file waits, as when a viewer is open.
      const message =
        (await files.share(saved, texts.shareFile)) === 'busy'
          ? fileTexts.ready
          : fileTexts.offered;
      return () => tellOfFile(message(saved.name), actions);
    } catch {
      return () => tellOfFile(fileTexts.noApp(saved.name), actions);
    }
  }

  return {
    async deliver(saved, purpose) {
      if (purpose === 'print' && saved.mimeType === 'application/pdf') {
        return printPdf(effects.printer, tell, saved);
      }
      await handOn(() => open(saved)).catch(() => {});
    },
  };
}
