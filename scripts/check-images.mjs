// Fails when the app refers to a picture that public/assets/images lacks, or when an SVG source
// in assets-src/images has no rendered file (someone forgot `node scripts/render-images.mjs`).
// Exits 1 and lists what is missing.
//
// Usage: node scripts/check-images.mjs
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? '.');
const imageDir = path.join(root, 'public/assets/images');
const sourceDir = path.join(root, 'assets-src/images');
const scanRoots = ['src', 'index.html'];
const codeFile = /\.(tsx?|jsx?|mjs|css|html)$/;
// A literal picture path; names built at run time (`${…}`) end before an extension and are skipped.
const reference = /assets\/images\/([A-Za-z0-9_.-]+\.(?:webp|png|jpe?g|svg|gif))/g;

async function* codeFiles(entry) {
  const info = await stat(entry).catch(() => null);
  if (!info) return;
  if (info.isFile()) {
    if (codeFile.test(entry)) yield entry;
    return;
  }
  for (const child of await readdir(entry)) {
    if (child === 'node_modules' || child.startsWith('.')) continue;
    yield* codeFiles(path.join(entry, child));
  }
}

const present = new Set(await readdir(imageDir).catch(() => []));
const problems = [];

const referencedBy = new Map();
for (const scanRoot of scanRoots) {
  for await (const file of codeFiles(path.join(root, scanRoot))) {
    const text = await readFile(file, 'utf8');
    for (const [, name] of text.matchAll(reference)) {
      if (!referencedBy.has(name)) referencedBy.set(name, path.relative(root, file));
    }
  }
}
for (const [name, file] of [...referencedBy].sort()) {
  if (!present.has(name)) problems.push(`missing public/assets/images/${name} (used in ${file})`);
}

for (const source of (await readdir(sourceDir).catch(() => [])).filter((n) => n.endsWith('.svg')).sort()) {
  const base = source.slice(0, -'.svg'.length);
  const target = /\.(png|webp|jpg)$/.test(base) ? base : `${base}.webp`;
  if (!present.has(target))
    problems.push(`not rendered: assets-src/images/${source} -> public/assets/images/${target}`);
}

if (problems.length) {
  console.error(`${problems.length} picture problem(s):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`pictures ok: ${referencedBy.size} referenced, ${present.size} present`);
