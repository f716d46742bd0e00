// Hands the page's print requests to the app. Android's browser ignores window.print(); the app's
// printer renders the HTML it is given in a fresh browser of its own, which holds no session of
// the site, runs no scripts and blocks its cookies. So the HTML goes as shown (with what the user
// typed), and the site's images and style sheets go inside it as data: URLs. A window that shows
// a PDF (a PDF frame that a page prints, as print-js does) is printed as that PDF, handed over as
// a file. Installed in each same-origin window of the site's pages (same_origin_frames.js).
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  if (!relay || window.__appPagePrint || window.location.origin !== pageConfig.origin) return;
  Object.defineProperty(window, '__appPagePrint', { value: true });

  const mainDocument = document;
  const fetchUrl = window.fetch.bind(window);
  const Reader = window.FileReader;
  /** As long as the app's reader takes a print request's HTML. */
  const maxHtmlChars = Math.ceil(pageConfig.maxFileBytes / 3) * 4;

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

  function fetched(url) {
    return fetchUrl(url, { credentials: 'include', cache: 'force-cache' }).then(function (answer) {
      if (!answer.ok) throw new Error('no answer');
      return answer;
    });
  }

  /** A style sheet's text with its relative URLs made absolute: a data: URL has no base. */
  function absoluteCss(css, base) {
    const absolute = function (url) {
      if (/^(data:|#)/i.test(url)) return url;
      try {
        return new URL(url, base).href;
      } catch {
        return url;
      }
    };
    return css
      .replace(/url\(\s*(['"]?)([^'")]*)\1\s*\)/gi, function (_match, quote, url) {
        return 'url(' + quote + absolute(url) + quote + ')';
      })
      .replace(/@import\s+(['"])([^'"]*)\1/gi, function (_match, quote, url) {
        return '@import ' + quote + absolute(url) + quote;
      });
  }

  /** What the copy needs inline: each with the URL to fetch and how the result goes in. */
  function inlineJobs(live, copy) {
    const jobs = [];
    const liveImages = live.querySelectorAll('img');
    const copyImages = copy.querySelectorAll('img');
    for (let i = 0; i < liveImages.length && i < copyImages.length; i++) {
      const image = copyImages[i];
      const url = liveImages[i].currentSrc || liveImages[i].src;
      if (!isOwnUrl(url)) continue;
      jobs.push({
        url: url,
        read: function (answer) {
          return answer.blob().then(dataUrlOf);
        },
        put: function (dataUrl) {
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
        },
      });
    }
    const liveSheets = live.querySelectorAll('link[rel~="stylesheet" i][href]');
    const copySheets = copy.querySelectorAll('link[rel~="stylesheet" i][href]');
    for (let i = 0; i < liveSheets.length && i < copySheets.length; i++) {
      const sheet = copySheets[i];
      const url = liveSheets[i].href;
      if (!isOwnUrl(url)) continue;
      jobs.push({
        url: url,
        read: function (answer) {
          return answer.text().then(function (css) {
            const text = absoluteCss(css, answer.url || url);
            return dataUrlOf(new Blob([text], { type: 'text/css;charset=utf-8' }));
          });
        },
        put: function (dataUrl) {
          sheet.setAttribute('href', dataUrl);
        },
      });
    }
    return jobs;
  }

  /** Puts the site's images and style sheets into the copy, as far as the HTML may grow. */
  function inline(live, copy, htmlChars) {
    const jobs = inlineJobs(live, copy);
    const answers = new Map();
    const results = jobs.map(function (job) {
      if (!answers.has(job.url)) {
        answers.set(job.url, fetched(job.url));
      }
      return answers
        .get(job.url)
        .then(function (answer) {
          return job.read(answer.clone());
        })
        .catch(function () {
          return null;
        });
    });
    return Promise.all(results).then(function (dataUrls) {
      let chars = htmlChars;
      dataUrls.forEach(function (dataUrl, i) {
        if (dataUrl === null || chars + dataUrl.length > maxHtmlChars) return;
        chars += dataUrl.length;
        jobs[i].put(dataUrl);
      });
    });
  }

  /** The URL relative links resolve against: the document's own, or the page's for a frame's. */
  function baseUrlOf(doc) {
    const base = doc.baseURI;
    return /^https?:/i.test(base) && new URL(base).origin === pageConfig.origin
      ? base
      : mainDocument.baseURI;
  }

  function printHtml(win) {
    const doc = win.document;
    win.dispatchEvent(new win.Event('beforeprint'));
    const live = doc.documentElement;
    const copy = live.cloneNode(true);
    copyFormState(live, copy);
    win.dispatchEvent(new win.Event('afterprint'));
    // The print view runs no scripts: <noscript> content would show there.
    copy.querySelectorAll('script, noscript').forEach(function (node) {
      node.remove();
    });
    const doctype = doc.doctype ? '<!DOCTYPE ' + doc.doctype.name + '>' : '';
    const baseUrl = baseUrlOf(doc);
    inline(live, copy, doctype.length + copy.outerHTML.length)
      .catch(function () {
        // printed as it is
      })
      .then(function () {
        relay.post({ print: { html: doctype + copy.outerHTML, baseUrl: baseUrl } });
      });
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
  });
})();
