// Scripts for the page (src/page_protocol/page_scripts/*.js) run in the browser, not in the app.
// Each one is kept as plain JavaScript that lint and a browser read as it is; in the bundle, the
// file becomes a module whose exports are its source text, minified: an import takes that as its
// default, and the module carries no ES export getter (about 100 bytes a script in Hermes's
// bytecode). Hermes keeps no function source, so the text has to be taken here, at build time.
// The text is made from the file's own input alone, so Metro's and Jest's caches, which are keyed
// by it, stay right.
const path = require('node:path');

// Terser, which Metro minifies the bundle with.
const { minify_sync } = require('terser');

const folder = `${path.sep}src${path.sep}page_protocol${path.sep}page_scripts${path.sep}`;

function isPageScript(filename) {
  return typeof filename === 'string' && filename.includes(folder) && filename.endsWith('.js');
}

/**
 * The script as the page gets it: the same code minified, its local names shortened. Each script
 * is one function expression, so the names it shares with the others and with the page
 * (`pageConfig`, `window.__app…`) are global and kept.
 */
function compactScript(code) {
  return minify_sync(code, { module: false, toplevel: false, compress: true, mangle: true }).code;
}

module.exports = function inlinePageScripts({ types: t }) {
  return {
    name: 'inline-page-scripts',
    visitor: {
      Program(program, state) {
        if (!isPageScript(state.filename)) return;
        program.node.directives = [];
        const source = compactScript(state.file.code);
        const exported = t.memberExpression(t.identifier('module'), t.identifier('exports'));
        program.node.body = [
          t.expressionStatement(t.assignmentExpression('=', exported, t.stringLiteral(source))),
        ];
      },
    },
  };
};

module.exports.isPageScript = isPageScript;
module.exports.compactScript = compactScript;
