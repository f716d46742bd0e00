// Scripts for the page (src/page_protocol/page_scripts/*.js) run in the browser, not in the app.
// Each one is kept as plain JavaScript that lint and a browser read as it is; in the bundle, the
// file becomes a module whose default export is its source text, without its comments and
// spaces (the names stay). Hermes keeps no function source, so the text has to be taken here,
// at build time. The text is made from the file's own input alone, so Metro's and Jest's caches,
// which are keyed by it, stay right.
const path = require('node:path');

const { transformSync } = require('@babel/core');

const folder = `${path.sep}src${path.sep}page_protocol${path.sep}page_scripts${path.sep}`;

function isPageScript(filename) {
  return typeof filename === 'string' && filename.includes(folder) && filename.endsWith('.js');
}

/** The script as the page gets it: the same code, without comments and spaces. */
function compactScript(code) {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    comments: false,
    compact: true,
  }).code;
}

module.exports = function inlinePageScripts({ types: t }) {
  return {
    name: 'inline-page-scripts',
    visitor: {
      Program(program, state) {
        if (!isPageScript(state.filename)) return;
        program.node.directives = [];
        const source = compactScript(state.file.code);
        program.node.body = [t.exportDefaultDeclaration(t.stringLiteral(source))];
      },
    },
  };
};

module.exports.isPageScript = isPageScript;
module.exports.compactScript = compactScript;
