// Metro keys its cache of transformed files by each file's own input and the text of the Babel
// config file, not by the code of the plugins that config names: after a change to the page-script
// plugin alone, a warm cache would still hand out the scripts as the old plugin made them. The
// plugin's own text goes into the cache's version, so that such a change transforms them anew.
const crypto = require('node:crypto');
const fs = require('node:fs');
const plugin = require.resolve('./inline_page_scripts.js');

/** Metro's config with the plugin's text in its cache version. */
function withPageScriptsCache(config) {
  const digest = crypto.createHash('sha256').update(fs.readFileSync(plugin)).digest('hex');
  return { ...config, cacheVersion: `${config.cacheVersion}+page-scripts-${digest.slice(0, 16)}` };
}

module.exports = { withPageScriptsCache };
