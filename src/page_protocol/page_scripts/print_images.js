// A picture of the page as a data: URL of the size a printed page needs. The app's print view
// holds the whole print several times over while it loads it, so thirty phone photos as they
// are would exhaust the app's memory: each is scaled to what its place on an A4 page shows at
// print resolution and recompressed as JPEG (PNG where it has transparency), smaller still
// where its share of the print's room asks for it. A canvas's current picture (a chart, say)
// goes the same way: a copy of a page holds only empty canvases. For page_print.js.
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  if (!relay || relay.printImages || window.location.origin !== pageConfig.origin) return;

  /** An A4 page's sides at 300 dpi, in pixels. */
  const pageWidth = 2480;
  const pageHeight = 3508;
  /** Print pixels per CSS pixel of the picture as shown: 300 dpi over CSS's 96. */
  const printScale = 300 / 96;
  const keptTypes = /^image\/(jpeg|png|gif|webp|svg\+xml)$/;
  const maxTries = 4;

  /**
   * The longest side, in pixels, that the picture (any element) needs in print. The page as
   * shown spans the printed page's width, so a picture takes its share of an A4 page's width
   * at 300 dpi (a photo across half a phone's screen, half the page); a picture of a fixed
   * size on a wide screen needs at least its shown size at 300 dpi.
   */
  function neededPixels(element) {
    const box = element.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return pageWidth;
    const shownWidth = document.documentElement.clientWidth || window.innerWidth;
    const perCssPixel = shownWidth > 0 ? Math.max(printScale, pageWidth / shownWidth) : printScale;
    const scale = Math.min(perCssPixel, pageWidth / box.width, pageHeight / box.height);
    return Math.ceil(Math.max(box.width, box.height) * scale);
  }

  /**
   * The picture at this size and type, as a data: URL; JPEG goes on white, for it has no
   * transparency. Encoded at once, in a task of a few milliseconds: canvas.toBlob and an
   * offscreen canvas's convertToBlob wait about a second each, for thirty photos half a minute.
   */
  function encoded(bitmap, width, height, type, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (type === 'image/jpeg') {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const dataUrl = canvas.toDataURL(type, quality);
    canvas.width = 0;
    canvas.height = 0;
    return dataUrl.startsWith('data:' + type) ? dataUrl : null;
  }

  /** Whether any part of the picture lets the page show through; looked at small, to be quick. */
  function hasTransparency(bitmap) {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context.drawImage(bitmap, 0, 0, 32, 32);
    const pixels = context.getImageData(0, 0, 32, 32).data;
    for (let i = 3; i < pixels.length; i += 4) {
      if (pixels[i] < 250) return true;
    }
    return false;
  }

  /**
   * The picture (`blob`, shown by `image`) as a data: URL of at most `room` characters and at
   * most `longest` pixels a side, or null where no such picture can be made of it.
   */
  async function fitted(blob, image, longest, room) {
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    const known = image.complete && width > 0;
    const keepable = keptTypes.test(blob.type) && Math.ceil(blob.size / 3) * 4 + 64 <= room;
    // As it is, where it is small enough already (an icon, a vector drawing).
    if (
      keepable &&
      (blob.type === 'image/svg+xml' || (known && Math.max(width, height) <= longest))
    ) {
      return relay.printStyles.dataUrlOf(blob);
    }
    if (blob.type === 'image/svg+xml') return null;
    // Decoded at the size it prints at where that is known: a photo at full size holds tens of
    // megabytes, and the decoder scales a JPEG down as it reads it.
    const scaleDown = known ? Math.min(1, longest / Math.max(width, height)) : 1;
    const bitmap =
      scaleDown < 1
        ? await createImageBitmap(blob, {
            resizeWidth: Math.max(1, Math.round(width * scaleDown)),
            resizeHeight: Math.max(1, Math.round(height * scaleDown)),
            resizeQuality: 'high',
          })
        : await createImageBitmap(blob);
    // A picture that had not loaded yet (in a window written just before its print).
    if (!known && keepable && Math.max(bitmap.width, bitmap.height) <= longest) {
      bitmap.close();
      return relay.printStyles.dataUrlOf(blob);
    }
    try {
      return encodedWithin(bitmap, blob.type, longest, room);
    } finally {
      bitmap.close();
    }
  }

  /**
   * The bitmap as JPEG (PNG where it has transparency and is no JPEG already, `type`), at most
   * `longest` pixels a side and `room` characters; null where it cannot be made so.
   */
  function encodedWithin(bitmap, type, longest, room) {
    const encoding = type !== 'image/jpeg' && hasTransparency(bitmap) ? 'image/png' : 'image/jpeg';
    let scale = Math.min(1, longest / Math.max(bitmap.width, bitmap.height));
    let quality = 0.85;
    for (let i = 0; i < maxTries; i++) {
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const dataUrl = encoded(bitmap, w, h, encoding, quality);
      if (dataUrl === null) return null;
      if (dataUrl.length <= room) return dataUrl;
      // At one quality the size goes with the area; a lower quality only where that failed.
      scale *= Math.sqrt(room / dataUrl.length) * 0.95;
      if (i > 0) quality = Math.max(0.6, quality - 0.1);
    }
    return null;
  }

  /**
   * The picture a canvas shows now, taken at once (a page may draw it again at any time), or
   * null for one of no size, or one that cannot be read (drawn from another site's picture).
   */
  function canvasSnapshot(canvas) {
    if (!(canvas.width > 0 && canvas.height > 0)) return null;
    const probe = document.createElement('canvas');
    probe.width = 1;
    probe.height = 1;
    try {
      const context = probe.getContext('2d');
      context.drawImage(canvas, 0, 0, 1, 1, 0, 0, 1, 1);
      context.getImageData(0, 0, 1, 1);
    } catch {
      return null;
    }
    return createImageBitmap(canvas);
  }

  /** A canvas's snapshot as `fitted` makes a picture; null where it cannot be made so. */
  async function drawn(snapshot, longest, room) {
    const bitmap = await snapshot;
    try {
      return encodedWithin(bitmap, '', longest, room);
    } finally {
      bitmap.close();
    }
  }

  relay.printImages = {
    neededPixels: neededPixels,
    fitted: fitted,
    canvasSnapshot: canvasSnapshot,
    drawn: drawn,
  };
})();
