// What becomes of a file once it is saved: opened in a viewer (or printed), shared, kept in a
// folder of the user's; and what the message bar says of it.
import type { FileService, SavedFile } from '../../platform/files';
import type { Foreground } from '../../platform/foreground';
import type { FilePurpose } from '../../page_protocol/page_messages';
import type { Printer } from '../../platform/printer';
import { fileTexts, texts } from '../../school';
import { whenBackInApp } from './back_in_app';

/** A button beside a message in the message bar. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

/** Shows a message in the message bar, with buttons beside it, for `millis` if given. */
export type Tell = (message: string, actions?: readonly MessageAction[], millis?: number) => void;

export interface DeliveryEffects {
  files: FileService;
  printer: Printer;
  foreground: Foreground;
  tell: Tell;
}

/** Hands saved files on. */
export interface FileDelivery {
  /** Opens (or prints) the file; settles once its message is told, or left out. Never rejects. */
  deliver(saved: SavedFile, purpose: FilePurpose): Promise<void>;
}

export function createFileDelivery({
  files,
  printer,
  foreground,
  tell,
}: DeliveryEffects): FileDelivery {
  /** Files on their way to a viewer or the share sheet, the one in front among them. */
  let handingOn = 0;
  /** Once a session: a pupil who opens files weeks apart hears it again. */
  let copyLastsTold = false;

  const keepAction = (saved: SavedFile) => ({
    label: texts.keepFile,
    onPress: () => void keep(saved),
  });
  // Opens it as a tap on a fresh file does.
  const openAction = (saved: SavedFile) => ({
    label: texts.openFile,
    onPress: () => void handOn(saved, () => open(saved)).catch(() => {}),
  });
  const shareAction = (saved: SavedFile) => ({
    label: texts.shareFile,
    onPress: () => void handOn(saved, () => share(saved)),
  });

  /** A file's message with its buttons; the first of the session says how long the copy lasts. */
  function tellOfFile(message: string, actions: readonly MessageAction[]) {
    const withCopy = copyLastsTold ? message : `${message} ${texts.copyLasts}`;
    copyLastsTold = true;
    tell(withCopy, actions);
  }

  /**
   * Runs a step that shows another app's screen, and tells its message once the pupil is back,
   * unless another file is on its way to a viewer by then (its screen comes next, over the bar).
   */
  async function handOn(saved: SavedFile, step: () => Promise<() => void>) {
    handingOn += 1;
    let told: () => void;
    try {
      told = await step();
    } finally {
      handingOn -= 1;
    }
    await whenBackInApp(foreground);
    if (handingOn === 0) told();
  }

  async function open(saved: SavedFile): Promise<() => void> {
    let outcome;
    try {
      outcome = await files.open(saved);
    } catch {
      // No app views this type: the share sheet lets the user pick one that takes it.
      return share(saved);
    }
    const shareAndKeep = [shareAction(saved), keepAction(saved)];
    if (outcome === 'opened') return () => tellOfFile(fileTexts.opened(saved.name), shareAndKeep);
    // Not opened: the file itself comes first.
    return () => tellOfFile(fileTexts.ready(saved.name), [openAction(saved), ...shareAndKeep]);
  }

  async function share(saved: SavedFile): Promise<() => void> {
    const actions = [keepAction(saved)];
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

  // A copy that failed: another folder is the way on.
  const pickAnotherFolder = (saved: SavedFile) => [
    { label: texts.pickFolder, onPress: () => void keepInNewFolder(saved) },
  ];

  async function keep(saved: SavedFile) {
    try {
      if ((await files.keep(saved)) === 'kept') return tell(fileTexts.kept(saved.name));
    } catch {
      return tell(fileTexts.notKept(saved.name), pickAnotherFolder(saved));
    }
    // No folder yet (or the one before is lost): the picker refuses Download itself, so the
    // pupil learns what to pick before it shows.
    tell(texts.pickFolderHint, [
      { label: texts.pickFolder, onPress: () => void keepInNewFolder(saved) },
    ]);
  }

  async function keepInNewFolder(saved: SavedFile) {
    try {
      if ((await files.keepInNewFolder(saved)) === 'kept') tell(fileTexts.kept(saved.name));
    } catch {
      tell(fileTexts.notKept(saved.name), pickAnotherFolder(saved));
    }
  }

  return {
    async deliver(saved, purpose) {
      if (purpose === 'print' && saved.mimeType === 'application/pdf') {
        try {
          await printer.printFile(saved.uri, saved.name);
        } catch {
          tell(texts.printFailed);
        }
        return;
      }
      await handOn(saved, () => open(saved)).catch(() => {});
    },
  };
}
