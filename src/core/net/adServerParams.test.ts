// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildAdServerParams } from './adServerParams';
import { nodeEcbDecrypt, randomBlockKey } from '@/test/nodeCrypto';
import { paramSession, type SessionSetup } from '@/test/paramSession';

/**
 * The key differs from run to run, so the tests decrypt the signature with it instead of comparing
 * fixed cipher text.
 */
const key = randomBlockKey();
/**
 * The trailing 999 milliseconds show that seconds are cut, not rounded: the text must end in
 * 1700000123, not 1700000124.
 */
const now = () => 1_700_000_123_999;

async function signingText(setup: SessionSetup) {
  const params = await buildAdServerParams(paramSession(setup), now, key);
  return { params, text: nodeEcbDecrypt(params.sig, key) };
}

describe('buildAdServerParams', () => {
  it('builds the four parameters in order, hyphenating commas where they would split the text', async () => {
    const { params, text } = await signingText({
      consent: true,
      packageName: 'com.a,b',
      buildNumber: '1,2',
      deviceInfo: { brand: 'HON,OR', model: 'A,B,C', release: '14' },
      oaid: 'oaid-1',
    });
    expect(Object.keys(params)).toEqual(['F_Package', 'F_Channel', 'F_VersionCode', 'sig']);
    expect(params).toMatchObject({ F_Package: 'com.a,b', F_Channel: 'huawei', F_VersionCode: '1-2' });
    // The package name keeps its comma, while brand, model and build number have theirs replaced.
    expect(text).toBe('com.a,b,HON-OR,A-B-C,14,oaid-1,1700000123');
  });

  // The rows separate two kinds of missing brand: 'null' when the device fields are withheld, and
  // an empty item when consent is given but no device information exists.
  it.each([
    [
      'without consent or OAID every unknown item is "null"',
      { consent: false, deviceInfo: { brand: 'B', model: 'M', release: 'R' } },
      'com.paperscan.bexarin,null,null,null,null,1700000123',
    ],
    [
      'with consent but no device information the brand is empty',
      { consent: true, oaid: 'o' },
      'com.paperscan.bexarin,,null,null,o,1700000123',
    ],
  ])('%s', async (_case, setup, expected) => {
    expect((await signingText(setup)).text).toBe(expected);
  });
});
