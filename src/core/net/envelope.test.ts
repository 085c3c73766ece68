// @vitest-environment node
/// <reference types="node" />
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  decodeBase64Text,
  envelopeCipher,
  openEncryptedPayload,
  openReplyText,
  randomDigits16,
  scriptCipher,
  sealEncryptedPayload,
  verifyPayloadMac,
} from './envelope';
import { nodeOpen, nodePayload, nodeSeal, randomEnvelopeKey } from '@/test/nodeCrypto';

const key = randomEnvelopeKey();
const jsonObject = fc.dictionary(fc.string(), fc.jsonValue());

/**
 * Undoes only the outer base64 and JSON layer. The tag is not checked and `value` is still
 * ciphertext, so tests can alter single fields and pass the result to openEncryptedPayload.
 */
function outerOf(sealed: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(sealed, 'base64').toString('utf8')) as Record<string, unknown>;
}

describe('sealEncryptedPayload and openEncryptedPayload', () => {
  it('round-trips any JSON object, keys in order', async () => {
    await fc.assert(
      fc.asyncProperty(jsonObject, async (object) => {
        const opened = await openReplyText(await sealEncryptedPayload(object, key), key);
        // Compared as JSON text because toEqual ignores the order of keys.
        expect(JSON.stringify(opened)).toBe(JSON.stringify(object));
      }),
      { numRuns: 200 },
    );
  });

  // Both ciphers get the same cases, since which one a page uses depends on whether WebCrypto is
  // present there; tests that pass no cipher cover only the default.
  it.each([
    ['WebCrypto', envelopeCipher()],
    ['the script cipher', scriptCipher],
  ])(
    'with %s, seals what an independent implementation opens, and opens what it seals',
    async (_name, cipher) => {
      const object = { user_id: 7, token: '令牌', model: null, nested: { list: [1, 'a'] } };
      expect(nodeOpen(await sealEncryptedPayload(object, key, cipher), key)).toEqual(object);
      expect(await openReplyText(nodeSeal(object, key), key, cipher)).toEqual(object);
    },
  );

  it('opens a reply of megabytes', async () => {
    // The text runs to over a million characters, past the 256 * 1024 limit of yieldIfLong, so
    // opening it goes through the pauses that short replies skip.
    const object = {
      code: 10000,
      data: { texts: ['今天的会议讨论了下一季度的预算安排。\n'.repeat(60_000)] },
    };
    expect(await openReplyText(nodeSeal(object, key), key)).toEqual(object);
  });

  it('never opens a payload whose tag was changed', async () => {
    const payload = outerOf(await sealEncryptedPayload({ a: 1 }, key));
    const mac = payload.mac as string;
    await fc.assert(
      fc.asyncProperty(
        fc.nat(mac.length - 1),
        fc.constantFrom(...'0123456789abcdefABCDEF'),
        async (at, char) => {
          // Drops draws that would put the same character back, as the tag would then be unchanged
          // and rightly open.
          fc.pre(mac[at] !== char);
          const tampered = { ...payload, mac: mac.slice(0, at) + char + mac.slice(at + 1) };
          expect(await openEncryptedPayload(tampered, key)).toBeUndefined();
        },
      ),
    );
  });

  // Tags are compared as text, not as the bytes they spell, so only the lower-case hex form
  // matches.
  it('does not open the correct tag written in upper case', async () => {
    const payload = outerOf(await sealEncryptedPayload({ a: 1 }, key));
    expect(
      await openEncryptedPayload({ ...payload, mac: (payload.mac as string).toUpperCase() }, key),
    ).toBeUndefined();
  });

  it('does not open under another key, nor with a changed ciphertext', async () => {
    const payload = outerOf(await sealEncryptedPayload({ a: 1 }, key));
    // One key serves both the tag and the cipher, so a wrong key already fails the tag check and
    // gives undefined; decryption, which could throw, is not reached.
    expect(await openEncryptedPayload(payload, randomEnvelopeKey())).toBeUndefined();
    const value = payload.value as string;
    // Swaps the first character for another base64 letter, "A" to "B" or anything else to "A". The
    // text stays well-formed, so it is the tag that refuses it.
    const changed = (value[0] === 'A' ? 'B' : 'A') + value.slice(1);
    expect(await openEncryptedPayload({ ...payload, value: changed }, key)).toBeUndefined();
  });

  it('writes a 24-character iv of 16 ASCII digits, fresh for every seal', async () => {
    const first = await sealEncryptedPayload({ a: 1 }, key);
    const second = await sealEncryptedPayload({ a: 1 }, key);
    expect(first).not.toBe(second);
    for (const sealed of [first, second]) {
      const { iv, mac } = outerOf(sealed) as { iv: string; mac: string };
      // 16 bytes are five groups of three and one byte over: 20 characters, then 4 more ending in
      // "==".
      expect(iv).toHaveLength(24);
      expect(iv.endsWith('==')).toBe(true);
      expect(Buffer.from(iv, 'base64').toString('latin1')).toMatch(/^\d{16}$/);
      expect(mac).toMatch(/^[0-9a-f]{64}$/);
      expect(await openReplyText(sealed, key)).toEqual({ a: 1 });
    }
    expect(Object.keys(outerOf(first))).toEqual(['iv', 'value', 'mac']);
  });

  // Null counts as missing, just like an absent field, and gives undefined instead of an error.
  it.each([
    ['iv', { value: 'x', mac: 'y' }],
    ['value', { iv: 'x', value: null, mac: 'y' }],
    ['mac', { iv: 'x', value: 'y' }],
  ])('opens to none without %s', async (_field, payload) => {
    expect(await openEncryptedPayload(payload, key)).toBeUndefined();
  });

  it('fails on a field that is present but not text', async () => {
    // The number 1 passes a check for null, so the type check on each field is what has to stop
    // it.
    await expect(verifyPayloadMac({ iv: 1, value: 'v', mac: 'm' }, key)).rejects.toThrow(TypeError);
  });

  it('reads malformed UTF-8 in the plaintext as replacement characters', async () => {
    // The byte 0xff cannot occur in UTF-8. The decrypted text is read leniently and keeps going
    // with U+FFFD, whereas the outer reply text is read strictly.
    const plain = Buffer.concat([Buffer.from('{"t":"a'), Buffer.from([0xff]), Buffer.from('b"}')]);
    expect(await openEncryptedPayload({ ...nodePayload(plain, key) }, key)).toEqual({ t: 'a\uFFFDb' });
  });

  it.each([
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['not JSON', 'abc'],
  ])('fails when the plaintext is %s', async (_case, plaintext) => {
    // The tag matches in these rows, otherwise the result would be undefined; the rejection comes
    // from reading the plaintext as a JSON object.
    await expect(openEncryptedPayload({ ...nodePayload(plaintext, key) }, key)).rejects.toThrow();
  });

  it.each([
    ['not base64', '###'],
    ['not a JSON object', Buffer.from('[1]').toString('base64')],
    ['not strict UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64')],
  ])('fails on a reply body that is %s', async (_case, body) => {
    await expect(openReplyText(body, key)).rejects.toThrow();
  });
});

describe('decodeBase64Text', () => {
  it('decodes standard base64 to text', () => {
    expect(decodeBase64Text(Buffer.from('纸张 → data', 'utf8').toString('base64'))).toBe('纸张 → data');
  });

  // In turn: a space, the URL-safe alphabet, a length of 5 that leaves one character over, and
  // padding before the end.
  it.each(['a b=', 'ab-_', 'abcde', 'ab=c'])('rejects %j', (text) => {
    expect(() => decodeBase64Text(text)).toThrow();
  });
});

describe('randomDigits16', () => {
  it('draws again for bytes that would bias the digits', () => {
    // 255 and 250 are skipped for not being below 250; 9 and 249 both give 9, 10 gives 0, and the
    // threes fill the remaining 13 places.
    const feed = [255, 250, 9, 249, 10, ...Array<number>(60).fill(3)];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      // A byte view over the caller's own buffer, so the writes land in the array that
      // randomDigits16 reads.
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let i = 0; i < bytes.length; i++) bytes[i] = feed.shift() ?? 0;
      return array;
    });
    expect(randomDigits16()).toBe('990' + '3'.repeat(13));
  });

  it('gives 16 digits with every digit about equally often', () => {
    const counts = Array<number>(10).fill(0);
    for (let i = 0; i < 2000; i++) for (const digit of randomDigits16()) counts[Number(digit)]++;
    // 2000 draws of 16 make 32000 digits, 3200 expected for each. The standard deviation is about
    // 54, so a margin of 400 hardly ever fails by chance.
    for (const count of counts) expect(Math.abs(count - 3200)).toBeLessThan(400);
    expect(randomDigits16()).toMatch(/^\d{16}$/);
  });
});
