import type { FileService } from '../platform/files';
import type { PageFileMessage } from '../page_protocol/page_messages';
import type { Printer } from '../platform/printer';
import { texts } from '../school';
import { safeFileName } from './file_names';

/** A button beside a message in the message bar. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

/** Shows a message in the panel's message bar. */
export type Tell = (message: string, action?: MessageAction) => void;

/**
 * What the panel does with a file or a print request that its page handed over (already read by
 * `readPageMessage`): a file is saved in the app's download folder and opened at once in another
 * app, with sharing offered as the way to keep it elsewhere; a print request opens the system
 * print dialog. Each outcome is told in the message bar. Settles when done; never rejects.
 */
export function createPageFileRelay(
  services: { files: FileService; printer: Printer },
  tell: Tell,
): (message: PageFileMessage) => Promise<void> {
  const { files, printer } = services;

  async function saveAndOpen(name: string, mimeType: string, base64: string) {
    let saved;
    try {
      saved = await files.save(safeFileName(name, mimeType), mimeType, base64);
    } catch {
      tell(texts.fileNotSaved);
      return;
    }
    const share = async () => {
      try {
        await files.share(saved, texts.shareFile);
      } catch {
        tell(texts.noAppForFile);
      }
    };
    tell(texts.fileSaved, { label: texts.shareFile, onPress: () => void share() });
    try {
      await files.open(saved);
    } catch {
      // No app views this type: the share sheet lets the user pick one that takes it.
      await share();
    }
  }

  return async (message) => {
    switch (message.kind) {
      case 'file':
        await saveAndOpen(message.name, message.mimeType, message.base64);
        return;
      case 'fileRefused':
        tell(message.reason === 'tooLarge' ? texts.fileTooLarge : texts.fileNotSaved);
        return;
      case 'print':
        try {
          await printer.print(message.html, message.baseUrl);
        } catch {
          tell(texts.printFailed);
        }
        return;
    }
  };
}
