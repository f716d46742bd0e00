// Hands the page's print requests to the app. Android's browser ignores window.print() (and
// execCommand('print')); the app's printer renders the HTML it is given in a fresh browser of its
// own, which holds no session of the site, runs no scripts and blocks its cookies. So the HTML
// goes as shown (with what the user typed, its same-origin frames as they show), and the site's
// pictures, style sheets and fonts go inside it as data: URLs, the pictures at print size, all of
// it within the bound that the app takes (past it the app says the page is too large to print);
// each canvas goes as a picture of what it shows.
// A window that shows a PDF (a PDF frame that a page prints, as print-js does) is printed as that
// PDF, handed over as a file. Installed in each same-origin window of the site's pages
// (same_origin_frames.js).
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  if (!relay || !relay.printStyles || !relay.printImages) return;
  if (window.__appPagePrint || window.location.origin !== pageConfig.origin) return;
  Object.defineProperty(window, '__appPagePrint', { value: true });

  const mainDocument = document;
  const styles = relay.printStyles;
  /** As long as the app's reader takes a print request's HTML. */
  const maxPrintChars = pageConfig.maxPrintChars;
  /** As long as the app's reader takes a print job's name. */
  const maxTitleChars = 1000;
  /** Frames within frames, this deep, print as shown; deeper ones as they load. */
  const maxFrameDepth = 4;
  /** Left over beside the pictures' shares, for the attributes that carry them. */
  const roomMargin = 4096;

  // The copy has what the markup says; these carry over what the user typed and chose.
  function copyFormState(live, copy) {
    const from = live.querySelectorAll('input, textarea, option');
    const to = copy.querySelectorAll('input, textarea, option');
    for (let i = 0; i < from.length && i < to.length; i++) {
      const field = from[i];
      const copied = to[i];
      if (field.localName === 'option') {
        copied.toggleAttribute('selected', field.selected);
      } else if (field.localName === 'textarea') {
        copied.textContent = field.value;
      } else if (field.type === 'checkbox' || field.type === 'radio') {
        copied.toggleAttribute('checked', field.checked);
      } else if (field.type !== 'password' && field.type !== 'file') {
        copied.setAttribute('value', field.value);
      }
    }
  }

  /** The URL relative links resolve against: the document's own, or the page's for a frame's. */
  function baseUrlOf(doc) {
    const base = doc.baseURI;
    return /^https?:/i.test(base) && new URL(base).origin === pageConfig.origin
      ? base
      : mainDocument.baseURI;
  }

  /**
   * The canvases of a document with what each shows now, each with its copy (which is empty):
   * not those that show nothing or cannot be read, which print as they are.
   */
  function canvasesOf(live, copy) {
    const canvases = [];
    const liveCanvases = live.querySelectorAll('canvas');
    const copyCanvases = copy.querySelectorAll('canvas');
    for (let i = 0; i < liveCanvases.length && i < copyCanvases.length; i++) {
      const snapshot = relay.printImages.canvasSnapshot(liveCanvases[i]);
      if (!snapshot) continue;
      const box = liveCanvases[i].getBoundingClientRect();
      canvases.push({ live: liveCanvases[i], copy: copyCanvases[i], snapshot: snapshot, box: box });
    }
    return canvases;
  }

  /**
   * A document as the print copy needs it: its copy with what the user typed, without scripts,
   * and the same-origin frames in it prepared the same way, each to go in as its frame's srcdoc.
   */
  function prepare(doc, depth) {
    const win = doc.defaultView;
    if (win) win.dispatchEvent(new win.Event('beforeprint'));
    const live = doc.documentElement;
    const copy = live.cloneNode(true);
    copyFormState(live, copy);
    // Taken while the page is as it prints (a chart redrawn for print, say).
    const canvases = canvasesOf(live, copy);
    if (win) win.dispatchEvent(new win.Event('afterprint'));
    // The print view runs no scripts: <noscript> content would show there.
    copy.querySelectorAll('script, noscript').forEach(function (node) {
      node.remove();
    });
    const part = {
      live: live,
      copy: copy,
      doctype: doc.doctype ? '<!DOCTYPE ' + doc.doctype.name + '>' : '',
      baseUrl: baseUrlOf(doc),
      frames: [],
      canvases: canvases,
    };
    const liveFrames = live.querySelectorAll('iframe, frame');
    const copyFrames = copy.querySelectorAll('iframe, frame');
    for (let i = 0; i < liveFrames.length && i < copyFrames.length && depth < maxFrameDepth; i++) {
      let frameDoc = null;
      try {
        frameDoc = liveFrames[i].contentDocument;
      } catch {
        // another site's frame prints as that site shows it to anyone
      }
      if (!frameDoc || !frameDoc.documentElement || relay.framePdfs.has(liveFrames[i])) continue;
      if (frameDoc.defaultView && frameDoc.defaultView.origin !== pageConfig.origin) continue;
      const child = prepare(frameDoc, depth + 1);
      // Relative URLs in the frame resolve against its own URL, as they did on the page.
      const head = child.copy.querySelector('head');
      if (head) {
        const base = frameDoc.createElement('base');
        base.setAttribute('href', child.baseUrl);
        head.prepend(base);
      }
      part.frames.push({ element: copyFrames[i], part: child });
    }
    return part;
  }

  /** The part and the frames within it, every one. */
  function allParts(part) {
    return [part].concat(
      part.frames.reduce(function (parts, frame) {
        return parts.concat(allParts(frame.part));
      }, []),
    );
  }

  /** A document as a data: URL, for a <frame>, which has no srcdoc. */
  function htmlDataUrl(html) {
    const bytes = new TextEncoder().encode(html);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return 'data:text/html;charset=utf-8;base64,' + btoa(text);
  }

  /** The part's HTML, its frames' documents inside it. */
  function serialized(part) {
    part.frames.forEach(function (frame) {
      const html = serialized(frame.part);
      if (frame.element.localName === 'frame') {
        frame.element.setAttribute('src', htmlDataUrl(html));
      } else {
        frame.element.setAttribute('srcdoc', html);
        frame.element.removeAttribute('src');
        frame.element.removeAttribute('loading');
      }
    });
    return part.doctype + part.copy.outerHTML;
  }

  /** The site's pictures of a part and its canvases, each with the place it goes in the copy. */
  function imagesOf(part) {
    const images = part.canvases.slice();
    const liveImages = part.live.querySelectorAll('img');
    const copyImages = part.copy.querySelectorAll('img');
    for (let i = 0; i < liveImages.length && i < copyImages.length; i++) {
      const url = liveImages[i].currentSrc || liveImages[i].src;
      if (!styles.isOwnUrl(url) && !/^data:image\//i.test(url)) continue;
      images.push({ live: liveImages[i], copy: copyImages[i], url: url });
    }
    return images;
  }

  function putImage(image, dataUrl) {
    image.setAttribute('src', dataUrl);
    image.removeAttribute('srcset');
    image.removeAttribute('sizes');
    image.removeAttribute('loading');
    const picture = image.parentNode;
    if (picture && picture.localName === 'picture') {
      picture.querySelectorAll('source').forEach(function (source) {
        source.remove();
      });
    }
  }

  /** A canvas's picture in the canvas's place, at the size it was shown. */
  function putCanvasPicture(canvas, dataUrl) {
    const image = canvas.copy.ownerDocument.createElement('img');
    for (const attribute of canvas.copy.attributes) {
      if (attribute.name !== 'width' && attribute.name !== 'height') {
        image.setAttribute(attribute.name, attribute.value);
      }
    }
    image.setAttribute('src', dataUrl);
    image.setAttribute('alt', canvas.copy.getAttribute('aria-label') || '');
    image.style.width = canvas.box.width + 'px';
    image.style.height = 'auto';
    image.style.maxWidth = '100%';
    canvas.copy.replaceWith(image);
  }

  /** The picture for the copy, as a data: URL, or null. */
  function pictureOf(image, longest, share) {
    if (image.snapshot) return relay.printImages.drawn(image.snapshot, longest, share);
    return styles
      .fetched(image.url)
      .then(function (answer) {
        return answer.blob();
      })
      .then(function (blob) {
        return relay.printImages.fitted(blob, image.live, longest, share);
      });
  }

  /**
   * Puts the pictures into the copy, each within its share of `room` (by the pixels it needs),
   * two at a time: each decoded photo holds megabytes. What a picture leaves of its share goes
   * to those after it.
   */
  function inlineImages(images, room) {
    const needs = images.map(function (image) {
      const longest = relay.printImages.neededPixels(image.live);
      return { longest: longest, weight: longest * longest };
    });
    let left = room;
    let weightLeft = needs.reduce(function (sum, need) {
      return sum + need.weight;
    }, 0);
    let next = 0;
    const work = function () {
      const index = next++;
      if (index >= images.length) return Promise.resolve();
      const image = images[index];
      const share = Math.floor((left * needs[index].weight) / weightLeft);
      left -= share;
      weightLeft -= needs[index].weight;
      const restore = function () {
        left += share;
        if (!image.snapshot) image.copy.setAttribute('src', image.original);
      };
      return pictureOf(image, needs[index].longest, share)
        .then(function (dataUrl) {
          if (dataUrl === null) return restore();
          left += share - dataUrl.length;
          if (image.snapshot) putCanvasPicture(image, dataUrl);
          else putImage(image.copy, dataUrl);
        }, restore)
        .then(work);
    };
    return Promise.all([work(), work()]);
  }

  /** The whole print's HTML for a window, the site's files inside it; null past the bound. */
  async function printCopy(win) {
    const root = prepare(win.document, 0);
    const parts = allParts(root);
    // Styles first, in at most half the room: the pictures take what is left.
    const job = styles.begin(Math.floor(maxPrintChars / 2));
    await Promise.all(
      parts.map(function (part) {
        return styles.inlineStyles(job, part.live, part.copy, part.baseUrl);
      }),
    );
    const images = parts.reduce(function (all, part) {
      return all.concat(imagesOf(part));
    }, []);
    // Measured without the pictures: each gets its share of what remains.
    images.forEach(function (image) {
      if (image.snapshot) return;
      image.original = image.copy.getAttribute('src') || '';
      image.copy.setAttribute('src', '');
    });
    const room = maxPrintChars - serialized(root).length - roomMargin;
    if (images.length > 0) await inlineImages(images, Math.max(0, room));
    const html = serialized(root);
    return html.length <= maxPrintChars ? html : null;
  }

  /** The name the print job goes by: the document's title, or the page's. */
  function titleOf(doc) {
    const title = (doc.title || mainDocument.title || '').replace(/\s+/g, ' ').trim();
    return title.slice(0, maxTitleChars);
  }

  function printHtml(win) {
    const baseUrl = baseUrlOf(win.document);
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
