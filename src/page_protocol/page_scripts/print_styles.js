// What a print copy's styles need from the site, put inside them. The print view has an opaque
// origin: the site's images, imported sheets and web fonts would load there without the login
// (and fonts without CORS), and Persian would print in another face. Each url(…) of the site
// becomes a data: URL, each @import of the site a data: URL of that sheet done the same way, and
// of a @font-face's sources only the first that the browser would take. For page_print.js.
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  if (!relay || relay.printStyles || window.location.origin !== pageConfig.origin) return;

  const fetchUrl = window.fetch.bind(window);
  const Reader = window.FileReader;
  const maxImportDepth = 4;
  const urlPattern = /url\(\s*(['"]?)([^'")]*)\1\s*\)/gi;
  const importPattern = /@import\s+(?:url\(\s*(['"]?)([^'")]*)\1\s*\)|(['"])([^'"]*)\3)/gi;
  const fontFacePattern = /@font-face\s*\{[^}]*\}/gi;
  const fontSourcePattern =
    /url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*format\(\s*['"]?([\w-]+)['"]?\s*\))?/gi;
  const fontFormats = /^(woff2|woff|truetype|opentype)(-variations)?$/i;
  /** Marks a place in a sheet's text; no sheet has this character. */
  const mark = '\u0000';

  /** A URL that needs the site's session: of the site's origin, or a blob of one of its pages. */
  function isOwnUrl(url) {
    try {
      const parsed = new URL(url);
      if (parsed.protocol === 'blob:') return parsed.origin === pageConfig.origin;
      return /^https?:$/.test(parsed.protocol) && parsed.origin === pageConfig.origin;
    } catch {
      return false;
    }
  }

  function dataUrlOf(blob) {
    return new Promise(function (resolve, reject) {
      const reader = new Reader();
      reader.onload = function () {
        resolve(String(reader.result));
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(blob);
    });
  }

  /** The site's answer for a URL, with the page's cookies and from its cache where it can. */
  function fetched(url) {
    return fetchUrl(url, { credentials: 'include', cache: 'force-cache' }).then(function (answer) {
      if (!answer.ok) throw new Error('no answer');
      return answer;
    });
  }

  /** A style sheet's text as a data: URL. Not base64: the data: URLs inside it stay one size. */
  function cssDataUrl(css) {
    return (
      'data:text/css;charset=utf-8,' +
      css.replace(/[%#"'\\<>&\s]|[^\x20-\x7e]/g, function (char) {
        return encodeURIComponent(char);
      })
    );
  }

  function absolute(url, base) {
    if (/^(data:|#)/i.test(url)) return url;
    try {
      return new URL(url, base).href;
    } catch {
      return url;
    }
  }

  /**
   * One print's fetches and room: each URL is fetched once, and the data: URLs that styles
   * take may grow the print by `room` characters at most.
   */
  function begin(room) {
    return { room: room, files: new Map(), sheets: new Map() };
  }

  function fileDataUrl(job, url) {
    if (!job.files.has(url)) {
      job.files.set(
        url,
        fetched(url)
          .then(function (answer) {
            return answer.blob();
          })
          .then(dataUrlOf)
          .catch(function () {
            return null;
          }),
      );
    }
    return job.files.get(url);
  }

  function sheetText(job, url, depth) {
    if (!job.sheets.has(url)) {
      job.sheets.set(
        url,
        fetched(url)
          .then(function (answer) {
            return answer.text().then(function (css) {
              return inlineCss(job, css, answer.url || url, depth);
            });
          })
          .catch(function () {
            return null;
          }),
      );
    }
    return job.sheets.get(url);
  }

  /**
   * The sheet's text with its relative URLs made absolute (a data: URL has no base) and the
   * site's files inside it, as far as the room goes.
   */
  function inlineCss(job, css, base, depth) {
    const wanted = [];
    const want = function (url, kind) {
      wanted.push({ url: url, kind: kind });
      return mark + (wanted.length - 1) + mark;
    };
    const fontFaces = [];
    let text = String(css).replace(/\u0000/g, '');
    text = text.replace(importPattern, function (_match, _q, quoted, _q2, plain) {
      const url = absolute(quoted !== undefined ? quoted : plain, base);
      const inline = isOwnUrl(url) && depth < maxImportDepth;
      return '@import url("' + (inline ? want(url, 'sheet') : url) + '")';
    });
    // A font's sources are tried in order: the first usable one is the one that loads.
    text = text.replace(fontFacePattern, function (block) {
      let chosen = false;
      const done = block.replace(fontSourcePattern, function (_m, quote, raw, formatPart, format) {
        const url = absolute(raw, base);
        const usable = format ? fontFormats.test(format) : !/\.eot([?#]|$)/i.test(url);
        const inline = !chosen && usable && isOwnUrl(url);
        if (usable) chosen = true;
        const target = inline ? '"' + want(url, 'file') + '"' : quote + url + quote;
        return 'url(' + target + ')' + (formatPart || '');
      });
      fontFaces.push(done);
      return mark + 'f' + (fontFaces.length - 1) + mark;
    });
    text = text.replace(urlPattern, function (match, quote, raw) {
      if (raw.charAt(0) === mark) return match;
      const url = absolute(raw, base);
      return 'url(' + (isOwnUrl(url) ? '"' + want(url, 'file') + '"' : quote + url + quote) + ')';
    });
    text = text.replace(/\u0000f(\d+)\u0000/g, function (_match, index) {
      return fontFaces[Number(index)];
    });
    const answers = wanted.map(function (item) {
      if (item.kind === 'file') return fileDataUrl(job, item.url);
      return sheetText(job, item.url, depth + 1).then(function (sheet) {
        return sheet === null ? null : cssDataUrl(sheet);
      });
    });
    return Promise.all(answers).then(function (dataUrls) {
      return text.replace(/\u0000(\d+)\u0000/g, function (_match, index) {
        const dataUrl = dataUrls[Number(index)];
        if (dataUrl === null || dataUrl.length > job.room) return wanted[Number(index)].url;
        job.room -= dataUrl.length;
        return dataUrl;
      });
    });
  }

  /** Puts the site's style sheets, <style> texts and style attributes of a copy inside it. */
  function inlineStyles(job, live, copy, base) {
    const steps = [];
    const liveSheets = live.querySelectorAll('link[rel~="stylesheet" i][href]');
    const copySheets = copy.querySelectorAll('link[rel~="stylesheet" i][href]');
    for (let i = 0; i < liveSheets.length && i < copySheets.length; i++) {
      const sheet = copySheets[i];
      const url = liveSheets[i].href;
      if (!isOwnUrl(url)) continue;
      steps.push(
        sheetText(job, url, 0).then(function (css) {
          if (css === null) return;
          const dataUrl = cssDataUrl(css);
          if (dataUrl.length > job.room) return;
          job.room -= dataUrl.length;
          sheet.setAttribute('href', dataUrl);
        }),
      );
    }
    copy.querySelectorAll('style').forEach(function (style) {
      steps.push(
        inlineCss(job, style.textContent, base, 0).then(function (css) {
          style.textContent = css;
        }),
      );
    });
    copy.querySelectorAll('[style*="url(" i]').forEach(function (element) {
      steps.push(
        inlineCss(job, element.getAttribute('style'), base, maxImportDepth).then(function (css) {
          element.setAttribute('style', css);
        }),
      );
    });
    return Promise.all(steps);
  }

  relay.printStyles = {
    isOwnUrl: isOwnUrl,
    dataUrlOf: dataUrlOf,
    fetched: fetched,
    begin: begin,
    inlineStyles: inlineStyles,
  };
})();
