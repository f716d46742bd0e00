// What the pupil prints from a page: the page as it shows, or a PDF the page printed; and the
// bar's word when a print fails.
import type { SavedFile } from '../../platform/files';
import type { PageFileMessage } from '../../page_protocol/page_messages';
import type { Printer } from '../../platform/printer';
import { texts } from '../../school';
import type { Tell } from './file_delivery';

/** Offers the page's HTML, as the page showed it, to the print dialog. */
export function printPage(
  printer: Printer,
  tell: Tell,
  request: Extract<PageFileMessage, { kind: 'print' }>,
) {
  printer.print(request.html, request.baseUrl, request.title).catch(() => tell(texts.printFailed));
}

/** Offers a PDF the page printed to the print dialog; settles once it is done. Never rejects. */
export function printPdf(printer: Printer, tell: Tell, saved: SavedFile): Promise<void> {
  return printer.printFile(saved.uri, saved.name).catch(() => tell(texts.printFailed));
}
