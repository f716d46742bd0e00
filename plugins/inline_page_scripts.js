// Scripts for the page (src/page_protocol/page_scripts/*.js) run in the browser, not in the app. Each
// one is kept as plain JavaScript that lint and a browser read as it is; in the bundle, the file
// becomes a module whose default export is its own source text. Hermes keeps no function source,
// so the text has to be taken here, at build time. The text is the file's own input, so Metro's
// and Jest's caches, which are keyed by it, stay right.
const path = require('node:path');

const folder = `${path.sep}src${path.sep}page_protocol${path.sep}page_scripts${path.sep}`;

function isPageScript(filename) {
  return typeof filename === 'string' && filename.includes(folder) && filename.endsWith('.js');
}

module.exports = function inlinePageScripts({ types: t }) {
  return {
    name: 'inline-page-scripts',
    visitor: {
      Program(program, state) {
        if (!isPageScript(state.filename)) return;
        program.node.directives = [];
        program.node.body = [t.exportDefaultDeclaration(t.stringLiteral(state.file.code))];
      },
    },
  };
};

module.exports.isPageScript = isPageScript;
