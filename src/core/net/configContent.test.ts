// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signQuery } from './adServerParams';
import { decryptConfigData, encryptConfigContent } from './configContent';
import { nodeEcbDecrypt, nodeEcbEncrypt, randomBlockKey } from '@/test/nodeCrypto';

const key = randomBlockKey();

describe('decryptConfigData', () => {
  // The rows follow the branches of decryptConfigData: empty text returns before the key is used,
  // "abc" makes JSON.parse throw a SyntaxError and comes back as text, and a quoted JSON text
  // loses its quotes.
  it.each([
    ['empty data stays empty', '', ''],
    ['a plaintext that is not JSON stays text', nodeEcbEncrypt('abc', key), 'abc'],
    ['a JSON object becomes the object', nodeEcbEncrypt('{"num":3,"名":"值"}', key), { num: 3, 名: '值' }],
    ['a JSON text becomes its value', nodeEcbEncrypt('"quoted"', key), 'quoted'],
  ])('%s', (_case, data, expected) => {
    expect(decryptConfigData(data, key)).toEqual(expected);
  });

  // Fixed keys for the wrong-key case: under a random pair about one in 256 decryptions ends in
  // valid padding, and the lenient decode then reads the garbage as text.
  const wrongKeyPair = { sealed: nodeEcbEncrypt('abc', 'fedcba9876543210'), opened: '0123456789abcdef' };

  // Each row fails at a later point than a bad key would: "%%%" at the base64 check, the wrong key
  // at the padding, and "YWJj" because it decodes to 3 bytes, which is no multiple of the 16-byte
  // block.
  it.each([
    ['not base64', '%%%', key],
    ['encrypted under another key', wrongKeyPair.sealed, wrongKeyPair.opened],
    ['not a whole block', 'YWJj', key],
  ])('fails on data that is %s', (_case, data, openingKey) => {
    expect(() => decryptConfigData(data, openingKey)).toThrow();
  });
});

describe('block-cipher texts', () => {
  it('encrypts the config content as an independent implementation decrypts it', () => {
    const params = { userId: '0', token: '0', deviceType: 2, model: null };
    expect(nodeEcbDecrypt(encryptConfigContent(params, key), key)).toBe(JSON.stringify(params));
    // ECB takes no IV, so equal text and key give equal ciphertext and the two outputs can be
    // compared directly. The null `model` stays in the JSON.
    expect(encryptConfigContent(params, key)).toBe(nodeEcbEncrypt(JSON.stringify(params), key));
  });

  it('signs a query text as an independent implementation reads it', () => {
    const text = 'com.a,HONOR,M,14,null,1700000000';
    expect(nodeEcbDecrypt(signQuery(text, key), key)).toBe(text);
    expect(signQuery(text, key)).toBe(nodeEcbEncrypt(text, key));
  });

  it('refuses a key that is not 16 bytes', () => {
    // "short" is 5 bytes in UTF-8.
    expect(() => signQuery('x', 'short')).toThrow(RangeError);
  });
});
