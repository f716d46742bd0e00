// The build drops the colours of Paper's Material Design 2 palette that nothing imports. Read
// here the other way, from the syntax trees of Paper's modules: every colour that a module of
// the installed Paper takes from the palette must still be there.
import { parseSync, transformFileSync, traverse, types as t } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

const palette = require.resolve('react-native-paper/lib/module/styles/themes/v2/colors.js');
const lib = palette.slice(0, palette.indexOf(`${path.sep}styles${path.sep}`));

function exportedNames(code: string): string[] {
  const names: string[] = [];
  traverse(parseSync(code, { sourceType: 'module', configFile: false })!, {
    ExportNamedDeclaration({ node }) {
      if (t.isVariableDeclaration(node.declaration)) {
        for (const d of node.declaration.declarations)
          if (t.isIdentifier(d.id)) names.push(d.id.name);
      }
    },
  });
  return names;
}

/** The colours each module of Paper's takes from the palette, but its index (the app skips it). */
function colorsTakenByPaper(): Set<string> {
  const taken = new Set<string>();
  const files = (fs.readdirSync(lib, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.js') && file !== 'index.js')
    .map((file) => path.join(lib, file));
  for (const file of files) {
    if (file === palette) continue;
    const ast = parseSync(fs.readFileSync(file, 'utf8'), {
      sourceType: 'module',
      configFile: false,
    })!;
    const namespaces = new Set<string>();
    traverse(ast, {
      ImportDeclaration({ node }) {
        const target = path.resolve(path.dirname(file), node.source.value);
        if (![target, `${target}.js`].includes(palette)) return;
        for (const specifier of node.specifiers) {
          if (t.isImportSpecifier(specifier) && t.isIdentifier(specifier.imported)) {
            taken.add(specifier.imported.name);
          } else {
            namespaces.add(specifier.local.name);
          }
        }
      },
    });
    traverse(ast, {
      MemberExpression({ node }) {
        if (t.isIdentifier(node.object) && namespaces.has(node.object.name)) {
          if (t.isIdentifier(node.property)) taken.add(node.property.name);
        }
      },
    });
  }
  return taken;
}

it("keeps every colour that Paper's modules import, and drops the rest of the palette", () => {
  const before = exportedNames(fs.readFileSync(palette, 'utf8'));
  const after = exportedNames(
    transformFileSync(palette, {
      configFile: false,
      babelrc: false,
      plugins: [require.resolve('../plugins/prune_paper_palette.js')],
    })!.code!,
  );
  const taken = [...colorsTakenByPaper()].sort();
  expect(taken).toContain('black');
  expect(after.sort()).toEqual(taken);
  expect(before.length).toBeGreaterThan(200);
});
