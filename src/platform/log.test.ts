/*
 * Pins down the text the log helpers write: failures at warn level, payloads and plain values at
 * debug level. The console tests first replace a console method with a collector, then log, then
 * compare the whole list, so an extra line fails as surely as a wrong one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logDebug, logFailure, logFailureAs, logPayload, textOf } from './log';

/**
 * The returned array starts empty and fills as the code under test logs. Arguments of one call are
 * joined with a space.
 */
function capture(level: 'debug' | 'warn'): string[] {
  const lines: string[] = [];
  vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('failure lines', () => {
  it.each([
    ['an error', '读取失败', new TypeError('bad reply'), '读取失败=====>bad reply'],
    ['a label that has its arrow', '读取失败=====>', new Error('gone'), '读取失败=====>gone'],
    ['a thrown text', 'getOaid', 'no bridge', 'getOaid=====>no bridge'],
    ['a thrown nothing', 'getOaid', undefined, 'getOaid=====>undefined'],
  ])('%s gives one line of label, arrow and message', (_case, label, error, line) => {
    const lines = capture('warn');
    logFailure(label, error);
    expect(lines).toEqual([line]);
  });

  it('a rejection handler logs under its label', async () => {
    const lines = capture('warn');
    // The handler also turns the rejection into a fulfilled promise, otherwise this await would
    // throw.
    await Promise.reject(new Error('offline')).catch(logFailureAs('获取广告失败'));
    expect(lines).toEqual(['获取广告失败=====>offline']);
  });
});

describe('payloads by build', () => {
  const reply = { code: 10000, data: { name: '张示例', id_number: '110101199001010000' } };

  it('a development build writes the payload after its label', () => {
    // Set after the module was imported, so the build flag has to be read at each call, not once
    // at load.
    vi.stubEnv('PROD', false);
    const lines = capture('debug');
    logPayload('/api/scannerID:', reply);
    expect(lines).toEqual([`/api/scannerID:${JSON.stringify(reply)}`]);
  });

  it('a release build writes nothing of it, while plain values still go out', () => {
    vi.stubEnv('PROD', true);
    const lines = capture('debug');
    logPayload('/api/scannerID:', reply);
    logDebug('/api/scannerID: code ', 10000);
    // One space before the number: had label and value reached the console as separate arguments,
    // the join would have added a second.
    expect(lines).toEqual(['/api/scannerID: code 10000']);
  });
});

describe('textOf', () => {
  it.each([
    ['a text as it is', '9000', '9000'],
    ['a number as JSON', 10000, '10000'],
    ['an error by its message', new Error('boom'), 'boom'],
    ['an object as JSON', { a: [1, '二'] }, '{"a":[1,"二"]}'],
    ['nothing', undefined, 'undefined'],
  ])('gives %s', (_case, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('never throws for a value JSON cannot write', () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws for a cycle and for a bigint; the expected texts are what String gives
    // for them.
    cyclic.self = cyclic;
    expect(textOf(cyclic)).toBe('[object Object]');
    expect(textOf(10n)).toBe('10');
  });
});
