// Tells the app whether a pull down may refresh the page: only while the document and every
// element under the last touch are scrolled to their top. The app's refresh gesture decides on
// touch-down, so the state is reported as it changes (scrolling, a new touch), not on demand.
(function () {
  if (window.__appPullGate) return;
  window.__appPullGate = true;
  let lastTarget = null;
  let reported = null;
  function scrolledAwayFromTop(element) {
    for (let node = element; node && node.nodeType === 1; node = node.parentNode) {
      if (node.scrollTop > 0) return true;
    }
    return false;
  }
  function update() {
    const root = document.scrollingElement || document.documentElement;
    const atTop =
      (!root || root.scrollTop <= 0) && window.scrollY <= 0 && !scrolledAwayFromTop(lastTarget);
    if (atTop === reported || !window.ReactNativeWebView) return;
    reported = atTop;
    window.ReactNativeWebView.postMessage(JSON.stringify({ pullToRefresh: atTop }));
  }
  document.addEventListener(
    'touchstart',
    function (event) {
      lastTarget = event.target;
      update();
    },
    { capture: true, passive: true },
  );
  document.addEventListener('scroll', update, { capture: true, passive: true });
  update();
})();
