import { printAsync, type PrintOptions } from 'expo-print';

/**
 * The system print dialog. A print rejects where it did not happen: the dialog could not open,
 * and, in a release build (whose print module is patched, patches/), the print was cancelled,
 * its write failed, the print view's renderer was lost, or the app's activity was destroyed
 * while the dialog was up; it settles once the dialog is done. Expo Go's own module settles once
 * the dialog shows, and says nothing of what follows.
 */
export interface Printer {
  /**
   * Offers an HTML document to the print dialog; its relative URLs resolve against `baseUrl`,
   * and the job is named `title` ("Document" where it is '').
   */
  print(html: string, baseUrl: string, title: string): Promise<void>;
  /** Offers a PDF file (its file:// URI) to the print dialog, the job named after `name`. */
  printFile(uri: string, name: string): Promise<void>;
}

/** The options with the job's name, which the patched module reads and others ignore. */
type NamedPrintOptions = PrintOptions & { jobName?: string };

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

function named(options: PrintOptions, name: string): NamedPrintOptions {
  const jobName = name.trim();
  return jobName === '' ? options : { ...options, jobName };
}

let printing: Promise<void> | undefined;

/**
 * One print at a time. expo-print refuses a print while its last one is unsettled, which the
 * patched module keeps until the dialog is done: a print asked for meanwhile (a second tap on
 * the page's print button before the dialog is up) is that print, and settles with it, rather
 * than a print that did not happen.
 */
function oneDialog(print: () => Promise<void>): Promise<void> {
  if (printing) return printing;
  const current = print().finally(() => {
    if (printing === current) printing = undefined;
  });
  printing = current;
  return current;
}

// expo-print renders the HTML in a fresh WebView with JavaScript off, then prints that; a PDF's
// URI it streams to the print job as it is (PrintDocumentAdapter.kt, onWrite).
export const printer: Printer = {
  print: (html, baseUrl, title) =>
    oneDialog(() => printAsync(named({ html: withBase(html, baseUrl) }, title))),
  printFile: (uri, name) => oneDialog(() => printAsync(named({ uri }, name))),
};
