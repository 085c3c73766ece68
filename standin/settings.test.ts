// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseEnvFile, portOf, readSettings } from './settings';

/**
 * Each line covers one parsing case: a value ending in "=", both kinds of quotes, an "export" line
 * with spaces around "=", a comment, a line that sets nothing and an empty last line. Seven lines
 * are settings.
 */
const FILE = [
  '# local values',
  'VITE_MAIN_API_HOST=http://127.0.0.1:9601',
  'VITE_MAIN_API_KEY=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
  'VITE_TRANSLATION_API_KEY="BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB="',
  "VITE_CONFIG_CONTENT_KEY='cccccccccccccccc'",
  'VITE_QUERY_SIGNING_KEY=dddddddddddddddd',
  'VITE_WECHAT_APP_ID=wx123',
  'export VITE_WECHAT_APP_SECRET = s3cret',
  'not a setting line',
  '',
].join('\n');

describe('stand-in settings', () => {
  it('reads KEY=VALUE lines, keeping "=" inside values and dropping quotes and comments', () => {
    const values = parseEnvFile(FILE);
    // The 44 characters include the final "="; a parser that split at every "=" would return 43.
    expect(values.VITE_MAIN_API_KEY).toHaveLength(44);
    expect(values.VITE_TRANSLATION_API_KEY).toBe('BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB=');
    expect(values.VITE_CONFIG_CONTENT_KEY).toBe('cccccccccccccccc');
    expect(values.VITE_WECHAT_APP_SECRET).toBe('s3cret');
    expect(Object.keys(values)).toHaveLength(7);
  });

  it.each([
    [undefined, 8601],
    ['http://127.0.0.1:9601', 9601],
    ['127.0.0.1:9700', 9700],
    ['http://localhost', 8601],
  ])('takes the port of %s', (setting, port) => {
    expect(portOf(setting, 8601)).toBe(port);
  });

  it('listens where the app calls, lets the environment override the file, and names what is missing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'));
    const file = join(dir, '.env.development');
    writeFileSync(file, FILE);
    const { keys, ports } = readSettings(file, { VITE_QUERY_SIGNING_KEY: 'eeeeeeeeeeeeeeee' });
    // FILE gives an address for the main host only, so 9601 comes from it and the other two are
    // defaults.
    expect(ports).toMatchObject({ main: 9601, translation: 8602, wechat: 8606 });
    expect(keys.querySigningKey).toBe('eeeeeeeeeeeeeeee');
    expect(keys.wechatAppSecret).toBe('s3cret');

    // An absent file counts as an empty one, so the error lists the unset keys.
    expect(() => readSettings(join(dir, 'absent'), { VITE_MAIN_API_KEY: 'x' })).toThrow(
      /VITE_TRANSLATION_API_KEY/,
    );
  });
});
