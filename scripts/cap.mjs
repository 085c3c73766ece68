// Runs the Capacitor CLI, which needs Node 24, under Node 24 from the npm registry, so that it
// works on a machine whose own Node is older. Before "sync", "copy" or "update" it makes sure
// there is a web build to copy and writes the external app schemes into the Android manifest.
//
// Usage: npm run cap -- sync android   (any arguments of the `cap` command)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const BEGIN = '<!-- external app schemes: begin';
const END = '<!-- external app schemes: end -->';
const args = process.argv.slice(2);

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The distinct URL schemes of the configured prefixes ("weixin://wap/pay?" gives "weixin"). */
function schemesOf(prefixes) {
  const schemes = prefixes
    .split(',')
    .map((prefix) => prefix.trim().split('://')[0].toLowerCase())
    .filter((scheme) => /^[a-z][a-z0-9+.-]*$/.test(scheme) && scheme !== 'http' && scheme !== 'https');
  return [...new Set(schemes)];
}

function writeManifestQueries() {
  if (!existsSync(MANIFEST)) return;
  // A release build's settings win over the development ones.
  const env = {
    ...loadEnv('development', process.cwd(), 'VITE_'),
    ...loadEnv('production', process.cwd(), 'VITE_'),
  };
  const schemes = schemesOf(process.env.VITE_EXTERNAL_APP_PREFIXES ?? env.VITE_EXTERNAL_APP_PREFIXES ?? '');
  const manifest = readFileSync(MANIFEST, 'utf8');
  const begin = manifest.indexOf(BEGIN);
  const end = manifest.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`${MANIFEST}: the external app schemes markers are missing`);
  const headerEnd = manifest.indexOf('-->', begin) + '-->'.length;
  const indent = '        ';
  const intents = schemes
    .map(
      (scheme) =>
        `\n${indent}<intent>\n${indent}    <action android:name="android.intent.action.VIEW" />\n${indent}    <data android:scheme="${scheme}" />\n${indent}</intent>`,
    )
    .join('');
  writeFileSync(MANIFEST, `${manifest.slice(0, headerEnd)}${intents}\n${indent}${manifest.slice(end)}`);
}

if (['sync', 'copy', 'update'].includes(args[0])) {
  if (!existsSync('dist/index.html')) {
    console.log(
      'No web build in dist/: building one with the development settings (npm run build makes a release).',
    );
    run('npx', ['vite', 'build', '--mode', 'development']);
  }
  writeManifestQueries();
}
run('npx', [
  '-y',
  '-p',
  'node@24',
  '-c',
  ['cap', ...args].map((arg) => `'${arg.replace(/'/g, "'\\''")}'`).join(' '),
]);
