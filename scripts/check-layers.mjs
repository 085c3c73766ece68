// Proves the layer rules bite: writes one probe file per forbidden kind of import or direct model
// write into src, lints them with the project's config, and expects each to fail on the rule meant
// for it (and the allowed probes to pass). Every probe is removed again, whatever happens.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Taken from the script's own place, so it can be started from any folder; ESLint gets the same
 * root.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The process id keeps two runs at once from overwriting or deleting each other's probes, and
 * makes a clash with a real source file unlikely.
 */
const tag = `layerProbe${process.pid}`;
/**
 * These four must equal the ids ESLint reports, including the plugin prefixes "local" and
 * "import-x" that the config chooses. After a rename there, the probes would fail even though the
 * rule still worked.
 */
const RESTRICTED = 'no-restricted-imports';
const CYCLE = 'import-x/no-cycle';
const SYNTAX = 'no-restricted-syntax';
const PATH_STYLE = 'local/import-path-style';
const modelImport = "import { documentsModel } from '@/core/models/documentsModel';\n";
/**
 * The same text goes into page, ads, app and test files, and with a ./ import into the models
 * folder. What differs is where the file lies, so the probes test the globs of the setState rule
 * and not just its selector.
 */
const directWrite = `${modelImport}export const stopSearch = (): void => documentsModel.setState({ searching: false });\n`;

// [what, file under src, its text, the rule that must fail (undefined: must pass)]
const probes = [
  ['core imports the app', `core/${tag}.ts`, "export { AppRoot } from '@/app/AppRoot';\n", RESTRICTED],
  [
    'core imports a ui page',
    `core/${tag}Ui.ts`,
    "export { HomePage } from '@/ui/page/HomePage';\n",
    RESTRICTED,
  ],
  ['core imports ads', `core/net/${tag}.ts`, "export { AdManager } from '@/ads/AdManager';\n", RESTRICTED],
  [
    'core imports a plugin',
    `core/session/${tag}.ts`,
    "export { Filesystem } from '@capacitor/filesystem';\n",
    RESTRICTED,
  ],
  [
    'platform imports core',
    `platform/${tag}.ts`,
    "export { AppSession } from '@/core/session/AppSession';\n",
    RESTRICTED,
  ],
  [
    'a page imports the app',
    `ui/page/${tag}.ts`,
    "export { LaunchPage } from '@/app/LaunchPage';\n",
    RESTRICTED,
  ],
  ['ads import the app', `ads/${tag}.ts`, "export { ROUTE_TABLE } from '@/app/routes';\n", RESTRICTED],
  ['a parent-relative import', `ui/${tag}.ts`, "export { showToast } from '../core/ui/toast';\n", RESTRICTED],
  [
    'the database folder imports a non-driver plugin',
    `core/store/db/${tag}.ts`,
    "export { Filesystem } from '@capacitor/filesystem';\n",
    RESTRICTED,
  ],
  [
    'a value cycle in core',
    `core/${tag}CycleA.ts`,
    `import { b } from './${tag}CycleB';\nexport const a = (): number => b + 1;\n`,
    CYCLE,
  ],
  [
    'the other end of the cycle',
    `core/${tag}CycleB.ts`,
    `import { a } from './${tag}CycleA';\nexport const b = 1;\nexport const c = a;\n`,
    CYCLE,
  ],
  [
    'a type-only cycle in core (allowed)',
    `core/${tag}TypeA.ts`,
    `import type { B } from './${tag}TypeB';\nexport interface A { b?: B }\n`,
    undefined,
  ],
  [
    'the type-only cycle back (allowed)',
    `core/${tag}TypeB.ts`,
    `import type { A } from './${tag}TypeA';\nexport interface B { a?: A }\n`,
    undefined,
  ],
  ['a page writes a model with setState', `ui/library/${tag}Write.tsx`, directWrite, SYNTAX],
  ['a page folder file writes a model with setState', `page/${tag}Write.ts`, directWrite, SYNTAX],
  ['the app writes a model with setState', `app/${tag}Write.ts`, directWrite, SYNTAX],
  ['ads write a model with setState', `ads/${tag}Write.ts`, directWrite, SYNTAX],
  [
    'a page test sets up a model with setState (allowed)',
    `ui/library/${tag}Write.test.ts`,
    directWrite,
    undefined,
  ],
  [
    'a page calls a named action (allowed)',
    `ui/library/${tag}Action.ts`,
    "import { setSearching } from '@/core/models/documentsModel';\nexport const stopSearch = (): void => setSearching(false);\n",
    undefined,
  ],
  ...[
    ['the database folder imports the session', 'store/db', 'session/AppSession', 'appSession'],
    ['the session imports the net layer', 'session', 'net/userMessages', 'tellUser'],
    ['the session imports a model', 'session', 'models/userModel', 'userModel'],
    ['the net layer imports a model', 'net', 'models/userModel', 'userModel'],
    ['the net layer imports the ui', 'net', 'ui/toast', 'showToast'],
    ['a model imports the ui', 'models', 'ui/dialogs', 'showAppDialog'],
    ['core ui imports the net layer', 'ui', 'net/userMessages', 'tellUser'],
    ['core ui imports a model', 'ui', 'models/userModel', 'userModel'],
  ].map(([what, folder, target, name], index) => [
    what,
    `core/${folder}/${tag}Up${index}.ts`,
    `export { ${name} } from '@/core/${target}';\n`,
    RESTRICTED,
  ]),
  [
    'the session imports a model, type only',
    `core/session/${tag}UpType.ts`,
    "export type { UserModelState } from '@/core/models/userModel';\n",
    RESTRICTED,
  ],
  [
    'a model imports net, the session and the database (allowed)',
    `core/models/${tag}Down.ts`,
    "export { tellUser } from '@/core/net/userMessages';\nexport { appSession } from '@/core/session/AppSession';\nexport { daoInsert } from '@/core/store/db';\n",
    undefined,
  ],
  [
    'a net test sets up a model (allowed)',
    `core/net/${tag}Up.test.ts`,
    "export { userModel } from '@/core/models/userModel';\n",
    undefined,
  ],
  [
    'a neighbour imported through @/',
    `ui/library/${tag}Near.ts`,
    "export { ACCENT_COLOR } from '@/ui/library/libraryRows';\n",
    PATH_STYLE,
  ],
  [
    'another folder imported through ./',
    `core/${tag}Sub.ts`,
    "export { showToast } from './ui/toast';\n",
    PATH_STYLE,
  ],
  [
    'a neighbour through ./ and another folder through @/ (allowed)',
    `ui/library/${tag}Paths.ts`,
    "export { ACCENT_COLOR } from './libraryRows';\nexport { showToast } from '@/core/ui/toast';\n",
    undefined,
  ],
  [
    "a model's own file writes its store (allowed)",
    `core/models/${tag}Model.ts`,
    directWrite.replace('@/core/models/', './'),
    undefined,
  ],
  [
    'the database driver plugin (allowed)',
    `core/store/db/${tag}Driver.ts`,
    "export { CapacitorSQLite } from '@capacitor-community/sqlite';\n",
    undefined,
  ],
];

/**
 * Declared outside the try so that the cleanup knows which probes exist, even if writing stops
 * halfway.
 */
const written = [];
let failures = 0;
try {
  // All probes are written before any is linted, because the cycle probes import each other: with
  // its partner not yet on disk, an import would not resolve and no cycle would be found.
  for (const [, file, text] of probes) {
    const path = join(root, 'src', file);
    // A probe may name a folder that doesn't exist yet, and recursive also accepts one that does.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    written.push(path);
  }
  const eslint = new ESLint({ cwd: root });
  // The probes are linted as real files under src, not as text, so that the config's globs, the
  // type information and the import resolver treat them like any other source.
  const results = await eslint.lintFiles(written);
  for (const [what, file, , rule] of probes) {
    // Results are matched by absolute path, so their order doesn't matter. The path has to be
    // built just as it was for writing.
    const result = results.find((entry) => entry.filePath === join(root, 'src', file));
    // A parse error has no rule id, so its message stands in. It then shows up in the report and
    // makes an allowed probe fail instead of passing as clean.
    const rules = new Set((result?.messages ?? []).map((message) => message.ruleId ?? message.message));
    // An allowed probe must give no message at all, while a forbidden one must fail on its own
    // rule and may break others besides. A cycle probe that reports just no-restricted-imports is
    // therefore a FAIL, although ESLint did complain.
    const ok = rule === undefined ? rules.size === 0 : rules.has(rule);
    if (!ok) failures++;
    const seen = rules.size === 0 ? 'no error' : [...rules].join(', ');
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${seen}`);
  }
} finally {
  // Runs even when ESLint throws, so no probe stays behind in src to break the next lint or build.
  // With force, a file that is already gone is no error.
  for (const path of written) rmSync(path, { force: true });
}
console.log(
  failures === 0 ? 'every layer probe behaved as the rules say' : `${failures} layer probe(s) misbehaved`,
);
// Setting exitCode lets Node finish printing the report before it ends, which process.exit could
// cut short. If linting throws, this line isn't reached, and the uncaught error itself makes the
// run fail.
process.exitCode = failures === 0 ? 0 : 1;
