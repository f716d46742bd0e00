// Keeps every file input of the page, and of its same-origin frames, opening something. With
// `capture` the browser offers the camera alone, and only while the app holds CAMERA and the
// input takes images; otherwise it opens nothing and never answers the page (whose later file
// inputs may then wait behind it). So, just before the click reaches the browser, `capture` is
// dropped where the camera cannot be offered, and the ordinary chooser opens; the app is told,
// so that it can ask for CAMERA for the next time. The app tells the page whether it holds
// CAMERA (`cameraHeld`).
/* global pageConfig */
(function () {
  const relay = window.__appFileRelay;
  if (!relay || window.__appFileInputs || window.location.origin !== pageConfig.origin) return;
  window.__appFileInputs = true;

  let cameraHeld = false;
  if (window.__appInbox) {
    window.__appInbox.on('cameraHeld', function (held) {
      cameraHeld = held === true;
    });
  }

  /** The `capture` each input had before this script touched it. */
  const capturing = new WeakMap();
  const imageExtension = /^\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i;

  // As the browser reads `accept`: no type at all takes anything, and a type takes images when
  // it names any type, or images, or an image file's extension.
  function takesImages(accept) {
    const types = String(accept || '')
      .split(',')
      .map(function (type) {
        return type.trim().toLowerCase();
      })
      .filter(Boolean);
    if (types.length === 0) return true;
    return types.some(function (type) {
      return type.indexOf('*/*') >= 0 || type.indexOf('image') >= 0 || imageExtension.test(type);
    });
  }

  relay.installers.push(function installFileInputs(win) {
    function beforeChooser(input) {
      if (!(input instanceof win.HTMLInputElement) || input.type !== 'file' || input.disabled) {
        return;
      }
      if (!capturing.has(input)) {
        if (!input.hasAttribute('capture')) return;
        capturing.set(input, input.getAttribute('capture'));
      }
      if (cameraHeld && takesImages(input.accept)) {
        input.setAttribute('capture', capturing.get(input));
        return;
      }
      input.removeAttribute('capture');
      if (!cameraHeld) relay.post({ cameraWanted: true });
    }

    // A tap on the input or its label, and the page's own input.click() on an input in the
    // document, pass through the window.
    win.addEventListener(
      'click',
      function (event) {
        beforeChooser(event.target);
      },
      true,
    );

    // input.click() on an input outside the document, and showPicker(), reach the browser
    // without passing through the window.
    const prototype = win.HTMLInputElement.prototype;
    const inputClick = prototype.click;
    prototype.click = function () {
      if (!this.isConnected) beforeChooser(this);
      return inputClick.apply(this, arguments);
    };
    const showPicker = prototype.showPicker;
    if (typeof showPicker === 'function') {
      prototype.showPicker = function () {
        beforeChooser(this);
        return showPicker.apply(this, arguments);
      };
    }
  });
})();
