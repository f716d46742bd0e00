// Fetches a file of the site for the app, with the page's cookies, when the app asks
// (`fetchFile`; form_resend.js asks through `__appFileRelay.fetchForApp` with a form's POST),
// and hands it over through the file relay (file_relay.js) under the app's id.
// The app waits only as long as the fetch shows signs of coming: `fetchProgress` as soon as the
// answer's headers are in, and again now and then as its body comes; when the app gives up it
// says `stopFetch`, and the fetch is aborted.
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  const inbox = window.__appInbox;
  if (!relay || !inbox || window.__appSiteFetch) return;
  Object.defineProperty(window, '__appSiteFetch', { value: true });

  const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
  const fetchUrl = relay.fetch;
  const post = relay.post;

  /**
   * The file name a Content-Disposition header gives, or '', decoded as a browser decodes it:
   * `filename*` first (RFC 5987, in its charset), then `filename`, which servers send as UTF-8
   * bytes, percent-encoded UTF-8 or an RFC 2047 encoded word. The app makes the name safe.
   */
  function dispositionName(header) {
    const params = dispositionParams(String(header || ''));
    const extended = params['filename*'] === undefined ? '' : extendedValue(params['filename*']);
    if (extended) return extended;
    return params.filename === undefined ? '' : plainName(params.filename);
  }

  /** The header's parameters by lower-case name, quoted strings unquoted. */
  function dispositionParams(text) {
    const params = {};
    const pattern = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
    let match;
    while ((match = pattern.exec(text)) !== null) {
      const name = match[1].toLowerCase();
      const raw = match[2].trim();
      const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
      if (!(name in params)) params[name] = value;
    }
    return params;
  }

  /** The bytes of a percent-encoded text (each other character one byte); null past a byte. */
  function percentBytes(text) {
    const bytes = [];
    for (let i = 0; i < text.length; i++) {
      const escaped = /^%[0-9A-Fa-f]{2}/.exec(text.slice(i, i + 3));
      if (escaped) {
        bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
        i += 2;
      } else if (text.charCodeAt(i) > 0xff) {
        return null;
      } else {
        bytes.push(text.charCodeAt(i));
      }
    }
    return Uint8Array.from(bytes);
  }

  /** A text of characters up to U+00FF as the bytes they stand for. */
  function latin1Bytes(text) {
    return Uint8Array.from(text, function (char) {
      return char.charCodeAt(0);
    });
  }

  /** Bytes in a charset, or null where they are not text of it. */
  function decoded(bytes, charset) {
    try {
      return new TextDecoder(charset, { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }

  /** `charset'language'value`, percent-encoded; '' where it does not decode. */
  function extendedValue(text) {
    const match = /^([^']*)'[^']*'(.*)$/.exec(text.trim());
    if (!match) return '';
    const bytes = percentBytes(match[2]);
    return (bytes && decoded(bytes, match[1].trim().toLowerCase() || 'utf-8')) || '';
  }

  function plainName(text) {
    const word = /^=\?([^?]+)\?([BbQq])\?([^?]*)\?=$/.exec(text.trim());
    if (word) {
      const name = encodedWord(word[1], word[2].toUpperCase(), word[3]);
      if (name) return name;
    }
    // Header values reach the page one character per byte: a UTF-8 name sent raw reads as
    // Latin-1.
    if (/[^\u0000-\u007f]/.test(text)) return utf8FromLatin1(text);
    const bytes = /%[0-9A-Fa-f]{2}/.test(text) ? percentBytes(text) : null;
    return (bytes && decoded(bytes, 'utf-8')) || text;
  }

  /** An RFC 2047 word's text, or null. */
  function encodedWord(charset, encoding, text) {
    let binary;
    try {
      binary =
        encoding === 'B'
          ? atob(text)
          : text.replace(/_/g, ' ').replace(/=([0-9A-Fa-f]{2})/g, function (_, hex) {
              return String.fromCharCode(parseInt(hex, 16));
            });
    } catch {
      return null;
    }
    if (/[^\u0000-\u00ff]/.test(binary)) return null;
    return decoded(latin1Bytes(binary), charset.toLowerCase());
  }

  function utf8FromLatin1(text) {
    if (/[^\u0000-\u00ff]/.test(text)) return text;
    return decoded(latin1Bytes(text), 'utf-8') || text;
  }

  function lastSegment(url) {
    const segment = url.pathname.split('/').pop() || '';
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  }

  /** The app's fetches in flight, by id: their AbortController, until the file is handed over. */
  const fetches = new Map();
  /** The shortest time between two signs of a body's progress. */
  const progressMillis = 1000;

  /** Reads the whole body, posting a sign of progress now and then; rejects past the limit. */
  function readBody(response, id) {
    const type = response.headers.get('content-type') || '';
    if (!response.body || typeof response.body.getReader !== 'function') return response.blob();
    const reader = response.body.getReader();
    const chunks = [];
    let size = 0;
    let lastSign = Date.now();
    function next() {
      return reader.read().then(function (step) {
        if (step.done) return new Blob(chunks, { type: type });
        size += step.value.byteLength;
        if (size > pageConfig.maxFileBytes) throw new Error('too large');
        chunks.push(step.value);
        if (Date.now() - lastSign >= progressMillis) {
          lastSign = Date.now();
          post({ fetchProgress: { id: id } });
        }
        return next();
      });
    }
    return next();
  }

  /** `init` may make it a form's POST; the cookies and the signal are always the app's. */
  function fetchFile(text, init, id, controller) {
    const url = new URL(String(text), document.baseURI);
    if (url.origin !== window.location.origin) throw new Error('another origin');
    const request = { ...init, credentials: 'include', signal: controller.signal };
    return fetchUrl(url.href, request).then(function (response) {
      const tooLarge = Number(response.headers.get('content-length')) > pageConfig.maxFileBytes;
      // A page where a file was asked for: the site's login page, once the session is gone.
      const isPage = /^\s*text\/html\s*(;|$)/i.test(response.headers.get('content-type') || '');
      const elsewhere = new URL(response.url || url.href).origin !== url.origin;
      if (!response.ok || elsewhere || tooLarge || isPage) {
        controller.abort();
        throw new Error('no file');
      }
      // The headers are the first sign of the file: the app waits for the body from now on.
      post({ fetchProgress: { id: id } });
      const name = dispositionName(response.headers.get('content-disposition'));
      return readBody(response, id).then(function (blob) {
        if (blob.size > pageConfig.maxFileBytes) throw new Error('too large');
        return { blob: blob, name: name || lastSegment(url) };
      });
    });
  }

  /**
   * Fetches `url` for the app under `id` and hands the file over, or answers `fetchFailed`;
   * an id already in flight is left alone.
   */
  function fetchForApp(id, url, init) {
    if (fetches.has(id)) return;
    const controller = new AbortController();
    fetches.set(id, controller);
    Promise.resolve()
      .then(function () {
        return fetchFile(url, init, id, controller);
      })
      .then(
        function (file) {
          if (fetches.get(id) !== controller) return;
          fetches.delete(id);
          relay.send(file.blob, file.name, 'open', id);
        },
        function () {
          // A fetch the app stopped has been given up there already.
          if (fetches.get(id) !== controller) return;
          fetches.delete(id);
          post({ fetchFailed: { id: id } });
        },
      );
  }
  relay.fetchForApp = fetchForApp;

  inbox.on('fetchFile', function (value) {
    if (!value || typeof value !== 'object' || !idPattern.test(String(value.id))) return;
    fetchForApp(value.id, value.url, {});
  });
  // The app gave up waiting (its URL has gone out instead): the fetch stops here too.
  inbox.on('stopFetch', function (value) {
    if (!relay.isTransferCommand(value)) return;
    const controller = fetches.get(value.id);
    if (!controller) return;
    fetches.delete(value.id);
    controller.abort();
  });
})();
