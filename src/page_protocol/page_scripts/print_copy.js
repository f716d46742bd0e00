// The print copy of a window: its document cloned as it shows now, with what the user typed,
// without scripts, its canvases' pictures taken, and its same-origin frames inside it the same
// way (as srcdoc, or a data: URL for a <frame>). For page_print.js.
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  // The relay is there on the site's pages alone (file_relay.js).
  if (!relay || relay.printCopy || !relay.printImages) return;

  const mainDocument = document;
  /** Frames within frames, this deep, print as shown; deeper ones as they load. */
  const maxFrameDepth = 4;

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
    prepareFrames(part, depth);
    return part;
  }

  /** The part's same-origin frames, each prepared as its own part, as deep as they print. */
  function prepareFrames(part, depth) {
    const liveFrames = part.live.querySelectorAll('iframe, frame');
    const copyFrames = part.copy.querySelectorAll('iframe, frame');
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

  relay.printCopy = {
    baseUrlOf: baseUrlOf,
    prepare: prepare,
    allParts: allParts,
    serialized: serialized,
  };
})();
