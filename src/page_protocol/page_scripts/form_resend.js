// Remembers the last form this page sent by POST into its own window or one of its frames, as
// it was sent (action, encoding, fields, the button pressed), and tells the app (`formSent`).
// Android's browser loads no page for an answer that is an attachment: the app's browser tells
// the app so (Expo Go's hands the form's URL to the system's download manager, which fetches it
// again by GET, without the fields, and the app can only guess from the load's end). The app
// then asks (`resendForm`), and this script sends that one submission again with fetch and the
// page's cookies, and hands the answer over as a file. A form whose answer is a page in this
// window unloads this document, and its memory with it: it can never go twice.
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  const inbox = window.__appInbox;
  if (!relay || !inbox || window.__appFormMemory || window.location.origin !== pageConfig.origin) {
    return;
  }
  Object.defineProperty(window, '__appFormMemory', { value: true });

  const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
  let last = null;

  /** The submitter's own attribute where it has one (formaction and the like), else the form's. */
  function setting(form, submitter, attribute, property, formProperty) {
    return submitter && submitter.hasAttribute(attribute)
      ? submitter[property]
      : form[formProperty];
  }

  /** The frame of this document that a target names, if any. */
  function frameNamed(name) {
    for (let i = 0; i < window.frames.length; i += 1) {
      try {
        if (window.frames[i].name === name) return true;
      } catch {
        // a frame of another origin still says its name; one that does not is none of ours
      }
    }
    return false;
  }

  /** Where the submission loads: 'here' (this window), 'frame' (one of its frames), or null. */
  function loadsInto(form, submitter) {
    const base = document.querySelector('base[target]');
    const target = String(
      setting(form, submitter, 'formtarget', 'formTarget', 'target') || (base && base.target) || '',
    );
    const lower = target.toLowerCase();
    if (lower === '' || lower === '_self') return 'here';
    if (lower === '_top' || lower === '_parent') return window === window.top ? 'here' : null;
    if (lower === '_blank') return null;
    return frameNamed(target) ? 'frame' : null;
  }

  /** The fields as the browser sends them, the pressed button's among them. */
  function fieldsOf(form, submitter) {
    let fields;
    try {
      fields = submitter ? new FormData(form, submitter) : new FormData(form);
    } catch {
      fields = new FormData(form);
    }
    // Engines before the submitter argument leave the button out.
    if (submitter && submitter.name && !fields.has(submitter.name)) {
      fields.append(submitter.name, submitter.value);
    }
    return fields;
  }

  /** What to remember of a submission: a POST into this window or a frame, of this origin. */
  function submissionOf(form, submitter) {
    const method = String(setting(form, submitter, 'formmethod', 'formMethod', 'method'));
    const into = loadsInto(form, submitter);
    if (method.toLowerCase() !== 'post' || into === null) return null;
    const action = setting(form, submitter, 'formaction', 'formAction', 'action');
    const url = new URL(action || document.baseURI, document.baseURI);
    if (url.origin !== window.location.origin) return null;
    return {
      url: url.href,
      intoFrame: into === 'frame',
      enctype: String(setting(form, submitter, 'formenctype', 'formEnctype', 'enctype')),
      fields: fieldsOf(form, submitter),
    };
  }

  function remember(memory) {
    last = memory;
    if (memory) relay.post({ formSent: { url: memory.url, intoFrame: memory.intoFrame } });
  }

  function submissionOrNull(form, submitter) {
    try {
      return submissionOf(form, submitter);
    } catch {
      return null;
    }
  }

  // The fields are read as the event goes by, but whether the submission goes is known only once
  // every listener has had it: the page's own window listeners, added after this one, run later
  // and may still take it over (to send it by XHR, say), and such a form must never go again.
  window.addEventListener('submit', function (event) {
    if (event.defaultPrevented || !(event.target instanceof HTMLFormElement)) return;
    const memory = submissionOrNull(event.target, event.submitter || null);
    setTimeout(function () {
      if (!event.defaultPrevented) remember(memory);
    }, 0);
  });

  // form.submit() fires no submit event (ASP.NET's __doPostBack sends its forms so).
  const submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    if (this.ownerDocument === document) remember(submissionOrNull(this, null));
    return submit.apply(this, arguments);
  };

  /** The body as the form's encoding sends it; a file field goes as its name, as browsers do. */
  function bodyOf(memory) {
    const enctype = memory.enctype.toLowerCase();
    if (enctype === 'multipart/form-data') return memory.fields;
    const pairs = [];
    memory.fields.forEach(function (value, name) {
      pairs.push([name, typeof value === 'string' ? value : value.name]);
    });
    if (enctype === 'text/plain') {
      return pairs
        .map(function (pair) {
          return pair[0] + '=' + pair[1];
        })
        .join('\r\n');
    }
    return new URLSearchParams(pairs);
  }

  inbox.on('resendForm', function (value) {
    if (!value || typeof value !== 'object' || !idPattern.test(String(value.id))) return;
    const id = value.id;
    const memory = last && last.url === value.url ? last : null;
    // Once only: a second request for the same submission finds nothing.
    if (memory) last = null;
    if (!memory || typeof relay.fetchForApp !== 'function') {
      relay.post({ fetchFailed: { id: id } });
      return;
    }
    // Through the site fetch (site_fetch.js): its signs of progress, and its stop when the app
    // gives up.
    try {
      relay.fetchForApp(id, memory.url, { method: 'POST', body: bodyOf(memory) });
    } catch {
      relay.post({ fetchFailed: { id: id } });
    }
  });
})();
