/*
 * Tests the search for missing settings on plain objects, then the same rule through a real `vite
 * build` in a child process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTING_NAMES, missingBuildSettings } from './buildSettingNames';

/**
 * Built from the table itself, so a newly added setting is filled in here without an edit.
 */
const complete = Object.fromEntries(Object.values(BUILD_SETTING_NAMES).map((name) => [name, 'x']));

describe('missingBuildSettings', () => {
  it.each([
    ['nothing when all are set', {}, []],
    ['an absent one', { VITE_MAIN_API_HOST: undefined }, ['VITE_MAIN_API_HOST']],
    [
      'an empty or blank one',
      { VITE_QQ_APP_ID: '', VITE_CHAT_HOST: '  ' },
      ['VITE_QQ_APP_ID', 'VITE_CHAT_HOST'],
    ],
    ['a flag in place of a text', { VITE_WECHAT_APP_SECRET: true }, ['VITE_WECHAT_APP_SECRET']],
  ])('names %s', (_case, change, expected) => {
    // An `undefined` in `change` overrides the 'x'. Both sides are sorted, so the order of the
    // names is not part of the rule.
    expect(missingBuildSettings({ ...complete, ...change }).sort()).toEqual([...expected].sort());
  });
});

describe('a release build', () => {
  it('stops before building, naming every missing setting', () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'release-'));
    // The child would otherwise inherit settings from the calling shell and might find nothing
    // missing.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
    try {
      const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir], { env, encoding: 'utf8' });
      expect(result.status).not.toBe(0);
      // The table's first and last entries and one between: a check that stopped at the first gap
      // would fail here.
      for (const name of ['VITE_MAIN_API_HOST', 'VITE_WECHAT_APP_SECRET', 'VITE_WECHAT_PAY_WEB_HOST']) {
        expect(result.stderr + result.stdout).toContain(name);
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
