// Paper's Material Design 2 palette (styles/themes/v2/colors.js) is some 250 colour constants,
// about 24 kB of the Android bundle. Paper's own modules import a handful of them (black, white,
// a few greys and pinks) whatever the theme's version, and Metro keeps whole modules. This drops
// the palette's exports that no module of the installed Paper imports, at build time, from the
// file as installed: nothing is copied by hand, and a new Paper that imports another colour
// keeps it.
const fs = require('node:fs');
const path = require('node:path');

const paletteTail = path.join('styles', 'themes', 'v2', 'colors.js');

function isPalette(filename) {
  return (
    typeof filename === 'string' &&
    filename.includes(`${path.sep}react-native-paper${path.sep}`) &&
    filename.endsWith(paletteTail)
  );
}

const namedImport = /import\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;
const namespaceImport = /import\s*\*\s*as\s+(\w+)\s*from\s*['"]([^'"]+)['"]/g;
const reExport = /export\s*\*\s*from\s*['"]([^'"]+)['"]/g;

const cache = new Map();

/**
 * The names that Paper's modules import from the palette, or undefined when one of them takes
 * it whole (then nothing is dropped). Paper's index re-exports it as `MD2Colors`; its Babel
 * plugin sends the app's imports past the index, so the index is not read, and the app itself
 * does not use `MD2Colors`.
 */
function namesImportedFrom(palette) {
  if (cache.has(palette)) return cache.get(palette);
  const lib = palette.slice(0, palette.length - paletteTail.length);
  const names = new Set();
  let whole = false;
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (
        entry.name.endsWith('.js') &&
        file !== palette &&
        file !== path.join(lib, 'index.js')
      ) {
        const code = fs.readFileSync(file, 'utf8');
        const target = (specifier) => path.resolve(path.dirname(file), specifier);
        const isPaletteSpecifier = (specifier) =>
          specifier.startsWith('.') &&
          [target(specifier), `${target(specifier)}.js`].includes(palette);
        for (const [, list, specifier] of code.matchAll(namedImport)) {
          if (!isPaletteSpecifier(specifier)) continue;
          for (const part of list.split(',')) {
            const name = part.trim().split(/\s+as\s+/)[0];
            if (name) names.add(name);
          }
        }
        // `import * as Colors`, read only as `Colors.name` (Paper's shadow does so).
        for (const [statement, alias, specifier] of code.matchAll(namespaceImport)) {
          if (!isPaletteSpecifier(specifier)) continue;
          const rest = code.replace(statement, '');
          const uses = [...rest.matchAll(new RegExp(`\\b${alias}\\b(\\.(\\w+))?`, 'g'))];
          for (const [, member, name] of uses) {
            if (member) names.add(name);
            else whole = true;
          }
        }
        for (const [, specifier] of code.matchAll(reExport)) {
          if (isPaletteSpecifier(specifier)) whole = true;
        }
      }
    }
  };
  visit(lib);
  const result = whole ? undefined : names;
  cache.set(palette, result);
  return result;
}

module.exports = function prunePaperPalette() {
  return {
    name: 'prune-paper-palette',
    visitor: {
      Program(program, state) {
        const palette = state.filename;
        if (!isPalette(palette)) return;
        const kept = namesImportedFrom(palette);
        if (kept === undefined) return;
        program.node.body = program.node.body.filter((statement) => {
          const declaration = statement.type === 'ExportNamedDeclaration' && statement.declaration;
          if (!declaration || declaration.type !== 'VariableDeclaration') return true;
          return declaration.declarations.some(
            (d) => d.id.type === 'Identifier' && kept.has(d.id.name),
          );
        });
      },
    },
  };
};

module.exports.namesImportedFrom = namesImportedFrom;
