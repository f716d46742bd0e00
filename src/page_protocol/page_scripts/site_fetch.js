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

  /** The file name a Content-Disposition header gives, or ''. */
  function dispositionName(header) {
    const text = String(header || '');
    const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(text);
    if (extended) {
      try {
        return decodeURIComponent(extended[2].trim().replace(/^"|"$/g, ''));
      } catch {
        // a malformed escape: the plain name below, if any
      }
    }
    const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/i.exec(text);
    if (!plain) return '';
    const name = plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2].trim();
    return utf8FromLatin1(name);
  }

  // Header values reach the page one character per byte: a UTF-8 name sent raw reads as Latin-1.
  function utf8FromLatin1(text) {
    if (!/[\u0080-\u00ff]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
    try {
      const bytes = Uint8Array.from(text, function (char) {
        return char.charCodeAt(0);
      });
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return text;
    }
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
