import { printAsync } from 'expo-print';

/** The system print dialog. */
export interface Printer {
  /**
   * Offers an HTML document to the print dialog; its relative URLs resolve against `baseUrl`.
   * Settles once the dialog shows.
   */
  print(html: string, baseUrl: string): Promise<void>;
  /** Offers a PDF file (its file:// URI) to the print dialog. Settles once the dialog shows. */
  printFile(uri: string): Promise<void>;
}

function attributeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The document with a <base> first in its head. The print view loads the HTML with no URL of
 * its own, so without it every relative link, image and style sheet would be lost.
 */
export function withBase(html: string, baseUrl: string): string {
  const base = `<base href="${attributeText(baseUrl)}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const end = head.index + head[0].length;
    return `${html.slice(0, end)}${base}${html.slice(end)}`;
  }
  const root = /<html(\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const end = root ? root.index + root[0].length : 0;
  return `${html.slice(0, end)}<head>${base}</head>${html.slice(end)}`;
}

// expo-print renders the HTML in a fresh WebView with JavaScript off, then prints that; a PDF's
// URI it streams to the print job as it is (PrintDocumentAdapter.kt, onWrite).
export const printer: Printer = {
  print: (html, baseUrl) => printAsync({ html: withBase(html, baseUrl) }),
  printFile: (uri) => printAsync({ uri }),
};
