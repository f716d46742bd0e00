// Moves files from the page to the app in pieces, and holds what the other page scripts share:
// the post to the app, the blobs behind the page's object URLs, and the installers that each
// same-origin window of the page gets (same_origin_frames.js runs them).
//
// A file goes as `fileStart`, then pieces of `pageConfig.pieceBytes` read one by one with
// FileReader from `blob.slice`, so that no task of the page holds more than a piece; at most two
// pieces wait for the app's `pieceTaken` at any time, so the bridge never carries more.
/* global pageConfig */
(function () {
  if (window.__appFileRelay || window.location.origin !== pageConfig.origin) return;

  const piecesInFlight = 2;
  // A page often revokes its object URL right after the click that starts the download, and its
  // own click listener may do so before the relay has taken the blob.
  const keepRevokedMillis = 60 * 1000;
  const mimePattern = /^[a-z]+\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;
  /** As long as the app's reader takes a name. */
  const maxNameChars = 1000;

  const fetchUrl = window.fetch.bind(window);
  const Reader = window.FileReader;
  const inbox = window.__appInbox;

  function post(message) {
    const target = window.ReactNativeWebView;
    if (target) target.postMessage(JSON.stringify(message));
  }

  /** Blobs by their object URL (made in any window of the page), so that a revoked one can still be read. */
  const blobs = new Map();

  function keep(url, object) {
    if (isBlob(object)) blobs.set(url, object);
  }

  function forget(url) {
    if (!blobs.has(url)) return;
    setTimeout(function () {
      blobs.delete(url);
    }, keepRevokedMillis);
  }

  /** A Blob or File of any window (instanceof would see only this window's). */
  function isBlob(object) {
    const tag = Object.prototype.toString.call(object);
    return tag === '[object Blob]' || tag === '[object File]';
  }

  /** The type a blob declares, as the plain essence that the app takes. */
  function mimeTypeOf(type) {
    const essence = String(type || '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    return mimePattern.test(essence) ? essence : 'application/octet-stream';
  }

  /** The blob: URL's blob, or what a data: URL (or a blob: URL made before this script) holds. */
  function blobOf(url) {
    const known = blobs.get(url);
    if (known) return Promise.resolve(known);
    return fetchUrl(url).then(function (response) {
      return response.blob();
    });
  }

  /** The type a blob: or data: URL declares, without reading it ('' where unknown). */
  function declaredType(url) {
    const blob = blobs.get(url);
    if (blob) return mimeTypeOf(blob.type);
    const match = /^data:([^;,]*)/i.exec(url);
    return match ? mimeTypeOf(match[1]) : '';
  }

  /** The name a data: URL carries in a parameter (jsPDF writes `;filename=`), or ''. */
  function nameInDataUrl(url) {
    const match = /^data:[^,]*?;(?:file)?name=([^;,]*)/i.exec(url);
    if (!match) return '';
    try {
      return decodeURIComponent(match[1]);
    } catch {
      return match[1];
    }
  }

  // --- pieces

  const sessionId = Math.random().toString(36).slice(2, 10) || 'page';
  let fileCount = 0;
  /** Files in flight, by id. */
  const transfers = new Map();

  function readPiece(blob, index) {
    const start = index * pageConfig.pieceBytes;
    const slice = blob.slice(start, Math.min(start + pageConfig.pieceBytes, blob.size));
    return new Promise(function (resolve, reject) {
      const reader = new Reader();
      reader.onload = function () {
        const dataUrl = String(reader.result);
        const comma = dataUrl.indexOf(',');
        if (comma < 0) reject(new Error('no data URL'));
        else resolve(dataUrl.slice(comma + 1));
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(slice);
    });
  }

  function pump(transfer) {
    if (transfers.get(transfer.id) !== transfer || transfer.reading) return;
    if (transfer.next >= transfer.count) {
      if (transfer.waiting.size === 0) transfers.delete(transfer.id);
      return;
    }
    if (transfer.waiting.size >= piecesInFlight) return;
    const index = transfer.next;
    transfer.next += 1;
    transfer.reading = true;
    readPiece(transfer.blob, index).then(
      function (base64) {
        transfer.reading = false;
        // Dropped by the app while the piece was read.
        if (transfers.get(transfer.id) !== transfer) return;
        transfer.waiting.add(index);
        post({ filePiece: { id: transfer.id, index: index, base64: base64 } });
        pump(transfer);
      },
      function () {
        transfer.reading = false;
        if (transfers.get(transfer.id) !== transfer) return;
        transfers.delete(transfer.id);
        post({ fileFailed: { id: transfer.id } });
      },
    );
  }

  /**
   * Hands a blob to the app: `purpose` 'open' or 'print'; `id` the app's own for a file it asked
   * for, else the page's next. The caller has checked the size.
   */
  function send(blob, name, purpose, id) {
    fileCount += 1;
    const transfer = {
      id: id || 'f' + sessionId + '-' + fileCount,
      blob: blob,
      count: Math.ceil(blob.size / pageConfig.pieceBytes),
      next: 0,
      reading: false,
      waiting: new Set(),
    };
    const fileName = String(name || '');
    post({
      fileStart: {
        id: transfer.id,
        name: fileName.length > maxNameChars ? fileName.slice(-maxNameChars) : fileName,
        mimeType: mimeTypeOf(blob.type),
        size: blob.size,
        purpose: purpose,
      },
    });
    transfers.set(transfer.id, transfer);
    pump(transfer);
  }

  /** The largest PDF that is searched for a print action. */
  const maxSearchedBytes = 5 * 1000 * 1000;

  /**
   * For a file the page shows: 'print' for a PDF that asks to be printed when opened (pdfmake's
   * print(), jsPDF's autoPrint()), which the app prints, else 'open'.
   */
  function showPurpose(blob) {
    if (mimeTypeOf(blob.type) !== 'application/pdf' || blob.size > maxSearchedBytes) {
      return Promise.resolve('open');
    }
    return blob.text().then(
      function (text) {
        const printAction = /\/N\s*\/Print\b/.test(text) || /\bprint\s*\(\s*\{/.test(text);
        return /\/OpenAction\b/.test(text) && printAction ? 'print' : 'open';
      },
      function () {
        return 'open';
      },
    );
  }

  /**
   * Hands over what a blob: or data: URL holds, or tells the app why it cannot. `purpose` is
   * 'open', 'print', or 'show' for a file the page shows in a window (see showPurpose).
   */
  function sendUrl(url, name, purpose) {
    // Taken at once: the page may revoke the URL as soon as this returns.
    blobOf(url)
      .then(function (blob) {
        if (blob.size > pageConfig.maxFileBytes) {
          post({ fileRefused: 'tooLarge' });
          return undefined;
        }
        const decided = purpose === 'show' ? showPurpose(blob) : Promise.resolve(purpose);
        return decided.then(function (chosen) {
          send(blob, name || nameInDataUrl(url), chosen);
        });
      })
      .catch(function () {
        post({ fileRefused: 'unreadable' });
      });
  }

  function isTransferCommand(value) {
    return !!value && typeof value === 'object' && typeof value.id === 'string';
  }

  if (inbox) {
    inbox.on('pieceTaken', function (value) {
      if (!isTransferCommand(value)) return;
      const transfer = transfers.get(value.id);
      if (transfer && transfer.waiting.delete(value.index)) pump(transfer);
    });
    inbox.on('fileDropped', function (value) {
      if (isTransferCommand(value)) transfers.delete(value.id);
    });
  }

  // Not frozen: same_origin_frames.js sets `adopt`. The page could reach it, as it could post
  // to the app itself; the app reads every message as the page's.
  Object.defineProperty(window, '__appFileRelay', {
    value: {
      post: post,
      keep: keep,
      forget: forget,
      isBlob: isBlob,
      blobOf: blobOf,
      /** The page's fetch as it was before the page's own scripts ran. */
      fetch: fetchUrl,
      declaredType: declaredType,
      nameInDataUrl: nameInDataUrl,
      send: send,
      isTransferCommand: isTransferCommand,
      sendUrl: sendUrl,
      /** Set by site_fetch.js: `fetchForApp(id, url, init)` fetches a file of the site for the app. */
      fetchForApp: undefined,
      /** `installer(win)` runs once in each same-origin window of the page, this one first. */
      installers: [],
      /** `watcher(element, win)` sees each frame, embed or object of those windows as it gets a URL. */
      frameWatchers: [],
      /** The PDF that a frame was given in place of its document, to print when it is printed. */
      framePdfs: new WeakMap(),
      /** Installs the page scripts in a same-origin window now (set by same_origin_frames.js). */
      adopt: null,
      /** What a print copy's styles need from the site, put inside them (print_styles.js). */
      printStyles: null,
      /** The print copy's pictures at print size (print_images.js). */
      printImages: null,
    },
  });
})();
