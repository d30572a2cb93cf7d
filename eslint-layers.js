// Two lint rules of the layout, by where an import leads once resolved:
//
// - `layers`: common/ imports none of the other three; src/, console/ and server/ import common/
//   and never each other.
// - `aliases` (fixable): "@common/…" for common/ from src/, console/, tests/ and e2e/; "@/…" for
//   an import that leaves its folder of src/, or reaches src/ from tests/ and e2e/. The server
//   keeps relative imports (it runs under plain node + tsx).

import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(fileURLToPath(import.meta.url));

/** What each governed top folder may import of the others. */
const MAY_IMPORT = { common: [], src: ['common'], console: ['common'], server: ['common'] };
const GOVERNED = Object.keys(MAY_IMPORT);

/** The path below the project root, as "a/b/c", of a file or of an import from it; undefined for a package. */
function pathOf(file, spec) {
  if (spec === undefined) return relative(ROOT, file).split(sep).join('/');
  if (spec.startsWith('@/')) return 'src/' + spec.slice(2);
  if (spec.startsWith('@common/')) return 'common/' + spec.slice(8);
  if (!spec.startsWith('.')) return undefined;
  return relative(ROOT, resolve(dirname(file), spec))
    .split(sep)
    .join('/');
}

const topOf = (path) => path.split('/')[0];
/** The folder of src/ a path lies in ("pages", "app", or a file's name right under src/). */
const srcFolderOf = (path) => path.split('/')[1];

/** Calls `check(node, spec)` for every import, export-from and dynamic import with a literal path. */
function eachImport(check) {
  const literal = (node) => node?.source?.type === 'Literal' && typeof node.source.value === 'string';
  const visit = (node) => literal(node) && check(node.source, node.source.value);
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'common/, src/, console/ and server/ import only what the layout allows' },
    schema: [],
  },
  create(context) {
    const from = topOf(pathOf(context.filename));
    if (!GOVERNED.includes(from)) return {};
    return eachImport((node, spec) => {
      const target = pathOf(context.filename, spec);
      if (target === undefined) return;
      const to = topOf(target);
      if (to === from || !GOVERNED.includes(to) || MAY_IMPORT[from].includes(to)) return;
      const allowed =
        MAY_IMPORT[from].map((t) => `${t}/`).join(', ') || 'nothing of src/, console/ or server/';
      context.report({ node, message: `${from}/ imports ${allowed}, never ${to}/ ("${spec}").` });
    });
  },
};

/** The specifier an import should use, or undefined when it is right as it is. */
function aliasFor(file, spec) {
  if (!spec.startsWith('../')) return undefined;
  const importer = pathOf(file);
  const target = pathOf(file, spec);
  const from = topOf(importer);
  const to = topOf(target);
  if (to === 'common' && ['src', 'console', 'tests', 'e2e'].includes(from)) return '@' + target;
  if (to !== 'src') return undefined;
  if (from === 'tests' || from === 'e2e') return '@/' + target.slice(4);
  if (from === 'src' && srcFolderOf(importer) !== srcFolderOf(target)) return '@/' + target.slice(4);
  return undefined;
}

const aliases = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: 'imports of common/ and across src/ use the @common/ and @/ aliases' },
    schema: [],
  },
  create(context) {
    return eachImport((node, spec) => {
      const alias = aliasFor(context.filename, spec);
      if (!alias) return;
      context.report({
        node,
        message: `Import "${alias}" rather than "${spec}".`,
        fix: (fixer) => fixer.replaceText(node, node.raw[0] + alias + node.raw[0]),
      });
    });
  },
};

export default { rules: { layers, aliases } };
