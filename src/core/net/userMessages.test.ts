/*
 * Checks the order in which messages reach the sink; resetting the modules first gives the fresh
 * import an unset sink and an empty queue.
 */
import { describe, expect, it, vi } from 'vitest';

describe('user messages', () => {
  it('keeps what was told before the app set a sink, in order, then passes the rest straight on', async () => {
    vi.resetModules();
    const { setUserMessageSink, tellUser } = await import('./userMessages');
    tellUser('网络异常');
    tellUser('请求失败，请稍后重试');
    const shown: string[] = [];
    setUserMessageSink((text) => shown.push(text));
    tellUser('翻译失败，请重试');
    expect(shown).toEqual(['网络异常', '请求失败，请稍后重试', '翻译失败，请重试']);
  });
});
