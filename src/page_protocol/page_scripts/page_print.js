// Hands the page's print requests to the app. Android's browser ignores window.print() (and
// execCommand('print')); the app's printer renders the HTML it is given in a fresh browser of its
// own, which holds no session of the site, runs no scripts and blocks its cookies. So the HTML
// goes as shown (with what the user typed, its same-origin frames as they show), and the site's
// pictures, style sheets and fonts go inside it as data: URLs, the pictures at print size, all of
// it within the bound that the app takes (past it the app says the page is too large to print);
// each canvas goes as a picture of what it shows. The copy is print_copy.js's, its styles
// print_styles.js's, its pictures print_image_shares.js's.
// A window that shows a PDF (a PDF frame that a page prints, as print-js does) is printed as that
// PDF, handed over as a file. Installed in each same-origin window of the site's pages
// (same_origin_frames.js).
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  if (!relay || !relay.printStyles || !relay.printCopy || !relay.printImageShares) return;
  if (window.__appPagePrint || window.location.origin !== pageConfig.origin) return;
  Object.defineProperty(window, '__appPagePrint', { value: true });

  const mainDocument = document;
  const styles = relay.printStyles;
  const copies = relay.printCopy;
  const pictures = relay.printImageShares;
  /** As long as the app's reader takes a print request's HTML. */
  const maxPrintChars = pageConfig.maxPrintChars;
  /** As long as the app's reader takes a print job's name. */
  const maxTitleChars = 1000;
  /** Left over beside the pictures' shares, for the attributes that carry them. */
  const roomMargin = 4096;

  /** The whole print's HTML for a window, the site's files inside it; null past the bound. */
  async function printCopy(win) {
    const root = copies.prepare(win.document, 0);
    const parts = copies.allParts(root);
    // Styles first, in at most half the room: the pictures take what is left.
    const job = styles.begin(Math.floor(maxPrintChars / 2));
    await Promise.all(
      parts.map(function (part) {
        return styles.inlineStyles(job, part.live, part.copy, part.baseUrl);
      }),
    );
    // Measured without the pictures: each gets its share of what remains.
    const images = pictures.setAside(parts);
    const room = maxPrintChars - copies.serialized(root).length - roomMargin;
    if (images.length > 0) await pictures.inlineImages(images, Math.max(0, room));
    const html = copies.serialized(root);
    return html.length <= maxPrintChars ? html : null;
  }

  /** The name the print job goes by: the document's title, or the page's. */
  function titleOf(doc) {
    const title = (doc.title || mainDocument.title || '').replace(/\s+/g, ' ').trim();
    return title.slice(0, maxTitleChars);
  }

  function printHtml(win) {
    const baseUrl = copies.baseUrlOf(win.document);
    const title = titleOf(win.document);
    printCopy(win)
      .catch(function () {
        return null;
      })
      .then(function (html) {
        if (html === null) relay.post({ printRefused: 'tooLarge' });
        else relay.post({ print: { html: html, baseUrl: baseUrl, title: title } });
      });
  }

  // Print plugins that print a hidden frame with document.execCommand('print'): Chromium runs
  // it without calling the frame's print(), so nothing would reach the app.
  function catchPrintCommand(win) {
    const prototype = win.Document && win.Document.prototype;
    const execCommand = prototype && prototype.execCommand;
    if (typeof execCommand !== 'function') return;
    prototype.execCommand = function (command) {
      const view = this && this.defaultView;
      if (String(command).toLowerCase() === 'print' && view && typeof view.print === 'function') {
        view.print();
        return true;
      }
      return execCommand.apply(this, arguments);
    };
  }

  relay.installers.push(function installPrint(win) {
    win.print = function () {
      let frame = null;
      try {
        frame = win.frameElement;
      } catch {
        // a frame of another site's page
      }
      const pdf = frame && relay.framePdfs.get(frame);
      if (pdf) relay.sendUrl(pdf, '', 'print');
      else if (win.document.contentType === 'application/pdf') {
        relay.sendUrl(win.location.href, '', 'print');
      } else printHtml(win);
    };
    catchPrintCommand(win);
  });
})();
