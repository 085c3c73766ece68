// Imports name a module of the same folder with ./ and any other folder with @/, so a file's
// imports say at a glance which of them are its neighbours.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * Built from the rule's own place, so @/ means src whatever folder ESLint is started in.
 */
const srcRoot = resolve(import.meta.dirname, '..', 'src');

/**
 * Most import paths have no extension and match nothing on disk, and statSync would throw on
 * those, so existence is checked first.
 */
function isFolder(path) {
  return existsSync(path) && statSync(path).isDirectory();
}

export const importPathStyle = {
  meta: {
    type: 'suggestion',
    messages: {
      sameFolder: 'Import a module of the same folder with ./{{name}}.',
      otherFolder: 'Import another folder through @/{{path}}.',
    },
    schema: [],
  },
  create(context) {
    const folder = dirname(context.filename);
    const check = (source) => {
      // The source is null for an export without "from", and a dynamic import may hold an
      // expression instead of a string.
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const spec = source.value;
      if (!spec.startsWith('@/') && !spec.startsWith('./')) return;
      const target = spec.startsWith('@/') ? join(srcRoot, spec.slice(2)) : resolve(folder, spec);
      // A subfolder counts as another folder: in src/core/store/a.ts, './db' must be written
      // '@/core/store/db'.
      const sameFolder = dirname(target) === folder && !isFolder(target);
      if (spec.startsWith('@/') && sameFolder) {
        context.report({ node: source, messageId: 'sameFolder', data: { name: relative(folder, target) } });
      } else if (spec.startsWith('./') && !sameFolder) {
        context.report({ node: source, messageId: 'otherFolder', data: { path: relative(srcRoot, target) } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
