// The activity writes the browser's cookies to disk whenever the app leaves the foreground.
// The browser itself writes them only after a page load finishes, or about 30 s after a change:
// a login that the page's script made (fetch or XHR, no page load after it) would be lost if
// Android killed the app in the background meanwhile, and the pupil would have to log in again.
const { withMainActivity } = require('expo/config-plugins');

const marker = 'CookieManager.getInstance().flush()';

const onPause = `
  // The browser's cookies, to disk before Android may kill the app in the background.
  override fun onPause() {
    super.onPause()
    runCatching { ${marker} }
  }
`;

/** MainActivity.kt with the flush in its onPause; unchanged when it is there already. */
function addCookieFlush(source) {
  if (source.includes(marker)) return source;
  if (/\boverride fun onPause\(/.test(source)) {
    throw new Error('MainActivity already has an onPause: add the cookie flush to it by hand');
  }
  const classStart = /^class MainActivity\b[^{]*\{\n/m.exec(source);
  const imports = /^import .*\n/m.exec(source);
  if (!classStart || !imports) throw new Error('MainActivity.kt is not in the expected shape');
  const withMethod =
    source.slice(0, classStart.index + classStart[0].length) +
    onPause +
    source.slice(classStart.index + classStart[0].length);
  return withMethod.replace(imports[0], `import android.webkit.CookieManager\n${imports[0]}`);
}

module.exports = function withCookieFlush(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('The cookie flush is written for a Kotlin MainActivity');
    }
    mod.modResults.contents = addCookieFlush(mod.modResults.contents);
    return mod;
  });
};

module.exports.addCookieFlush = addCookieFlush;
