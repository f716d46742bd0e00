// Puts the site's pictures and the canvases' pictures into a print copy (print_copy.js), each
// made by print_images.js within its share of the room the print has left, so that the whole
// stays within the bound the app takes. For page_print.js.
(function () {
  const relay = window.__appFileRelay;
  // The relay is there on the site's pages alone (file_relay.js).
  if (!relay || relay.printImageShares || !relay.printStyles || !relay.printImages) return;

  const styles = relay.printStyles;
  const printImages = relay.printImages;

  /** The site's pictures of a part and its canvases, each with the place it goes in the copy. */
  function imagesOfPart(part) {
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

  /** The pictures of the parts, their sources taken out of the copy until each gets its share. */
  function setAside(parts) {
    const images = parts.reduce(function (all, part) {
      return all.concat(imagesOfPart(part));
    }, []);
    images.forEach(function (image) {
      if (image.snapshot) return;
      image.original = image.copy.getAttribute('src') || '';
      image.copy.setAttribute('src', '');
    });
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
    if (image.snapshot) return printImages.drawn(image.snapshot, longest, share);
    return styles
      .fetched(image.url)
      .then(function (answer) {
        return answer.blob();
      })
      .then(function (blob) {
        return printImages.fitted(blob, image.live, longest, share);
      });
  }

  /**
   * Puts the pictures into the copy, each within its share of `room` (by the pixels it needs),
   * two at a time: each decoded photo holds megabytes. What a picture leaves of its share goes
   * to those after it.
   */
  function inlineImages(images, room) {
    const needs = images.map(function (image) {
      const longest = printImages.neededPixels(image.live);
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

  relay.printImageShares = { setAside: setAside, inlineImages: inlineImages };
})();
