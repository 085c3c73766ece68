// @vitest-environment node
/// <reference types="node" />
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  decodeBase64Text,
  openEncryptedPayload,
  openReplyText,
  randomDigits16,
  sealEncryptedPayload,
  verifyPayloadMac,
} from './envelope';
import { nodeOpen, nodePayload, nodeSeal, randomEnvelopeKey } from '@/test/nodeCrypto';

const key = randomEnvelopeKey();
const jsonObject = fc.dictionary(fc.string(), fc.jsonValue());

/**
 * Removes just the outer base64 and JSON layer, with Node's own decoder and without checking the
 * tag, so a test can look at or alter `iv`, `value` and `mac`.
 */
function outerOf(sealed: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(sealed, 'base64').toString('utf8')) as Record<string, unknown>;
}

describe('sealEncryptedPayload and openEncryptedPayload', () => {
  it('round-trips any JSON object, keys in order', () => {
    fc.assert(
      fc.property(jsonObject, (object) => {
        const opened = openReplyText(sealEncryptedPayload(object, key), key);
        // Compared as JSON text because `toEqual` ignores the order of keys, which this test is
        // meant to hold.
        expect(JSON.stringify(opened)).toBe(JSON.stringify(object));
      }),
      { numRuns: 200 },
    );
  });

  it('seals what an independent implementation opens, and opens what it seals', () => {
    const object = { user_id: 7, token: '令牌', model: null, nested: { list: [1, 'a'] } };
    // A round trip alone would still pass if sealing and opening shared the same mistake, so each
    // direction is checked against the Node implementation.
    expect(nodeOpen(sealEncryptedPayload(object, key), key)).toEqual(object);
    expect(openReplyText(nodeSeal(object, key), key)).toEqual(object);
  });

  it('never opens a payload whose tag was changed', () => {
    const payload = outerOf(sealEncryptedPayload({ a: 1 }, key));
    const mac = payload.mac as string;
    fc.assert(
      fc.property(fc.nat(mac.length - 1), fc.constantFrom(...'0123456789abcdefABCDEF'), (at, char) => {
        // Discards draws that put the same character back, since that payload is unchanged and
        // rightly opens. Capital letters are among the candidates, so writing `A` for `a` counts
        // as a change too.
        fc.pre(mac[at] !== char);
        const tampered = { ...payload, mac: mac.slice(0, at) + char + mac.slice(at + 1) };
        expect(openEncryptedPayload(tampered, key)).toBeUndefined();
      }),
    );
  });

  it('does not open the correct tag written in upper case', () => {
    const payload = outerOf(sealEncryptedPayload({ a: 1 }, key));
    // Upper-case hex stands for the same bytes, but `verifyPayloadMac` compares the tag as text,
    // so the spelling has to match as well.
    expect(
      openEncryptedPayload({ ...payload, mac: (payload.mac as string).toUpperCase() }, key),
    ).toBeUndefined();
  });

  it('does not open under another key, nor with a changed ciphertext', () => {
    const payload = outerOf(sealEncryptedPayload({ a: 1 }, key));
    // The tag depends on the key and is checked before decryption, so a wrong key gives undefined
    // and not a cipher error.
    expect(openEncryptedPayload(payload, randomEnvelopeKey())).toBeUndefined();
    const value = payload.value as string;
    // Swaps the first character for another base64 letter, so the text remains decodable and it is
    // the tag that turns it down.
    const changed = (value[0] === 'A' ? 'B' : 'A') + value.slice(1);
    expect(openEncryptedPayload({ ...payload, value: changed }, key)).toBeUndefined();
  });

  it('writes a 24-character iv of 16 ASCII digits, fresh for every seal', () => {
    const first = sealEncryptedPayload({ a: 1 }, key);
    const second = sealEncryptedPayload({ a: 1 }, key);
    expect(first).not.toBe(second);
    for (const sealed of [first, second]) {
      const { iv, mac } = outerOf(sealed) as { iv: string; mac: string };
      // 16 bytes make five groups of 3 and one byte over: 5 × 4 + 4 = 24 characters, the last two
      // being padding.
      expect(iv).toHaveLength(24);
      expect(iv.endsWith('==')).toBe(true);
      expect(Buffer.from(iv, 'base64').toString('latin1')).toMatch(/^\d{16}$/);
      expect(mac).toMatch(/^[0-9a-f]{64}$/);
      expect(openReplyText(sealed, key)).toEqual({ a: 1 });
    }
    // `toEqual` on the key list pins the order in which the fields are written into the JSON text.
    expect(Object.keys(outerOf(first))).toEqual(['iv', 'value', 'mac']);
  });

  // A null field counts as missing, just like an absent one. The placeholder texts are not
  // decoded, because the field check comes first.
  it.each([
    ['iv', { value: 'x', mac: 'y' }],
    ['value', { iv: 'x', value: null, mac: 'y' }],
    ['mac', { iv: 'x', value: 'y' }],
  ])('opens to none without %s', (_field, payload) => {
    expect(openEncryptedPayload(payload, key)).toBeUndefined();
  });

  it('fails on a field that is present but not text', () => {
    // The number 1 is not null, so it would pass `hasPayloadFields`; the text check inside
    // `verifyPayloadMac` is what throws.
    expect(() => verifyPayloadMac({ iv: 1, value: 'v', mac: 'm' }, key)).toThrow(TypeError);
  });

  it('reads malformed UTF-8 in the plaintext as replacement characters', () => {
    // The byte 0xff cannot occur in UTF-8. The decrypted content is read leniently, so it turns
    // into U+FFFD, whereas the outer reply body is read strictly and fails on such a byte.
    const plain = Buffer.concat([Buffer.from('{"t":"a'), Buffer.from([0xff]), Buffer.from('b"}')]);
    expect(openEncryptedPayload({ ...nodePayload(plain, key) }, key)).toEqual({ t: 'a\uFFFDb' });
  });

  // These payloads carry a correct tag, so they get past verification and fail when the plaintext
  // is parsed as a JSON object.
  it.each([
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['not JSON', 'abc'],
  ])('fails when the plaintext is %s', (_case, plaintext) => {
    expect(() => openEncryptedPayload({ ...nodePayload(plaintext, key) }, key)).toThrow();
  });

  it.each([
    ['not base64', '###'],
    ['not a JSON object', Buffer.from('[1]').toString('base64')],
    ['not strict UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64')],
  ])('fails on a reply body that is %s', (_case, body) => {
    expect(() => openReplyText(body, key)).toThrow();
  });
});

describe('decodeBase64Text', () => {
  it('decodes standard base64 to text', () => {
    expect(decodeBase64Text(Buffer.from('纸张 → data', 'utf8').toString('base64'))).toBe('纸张 → data');
  });

  // In order: a space, the URL-safe alphabet, a length of 5 that leaves remainder 1 when divided
  // by 4, and padding before the end.
  it.each(['a b=', 'ab-_', 'abcde', 'ab=c'])('rejects %j', (text) => {
    expect(() => decodeBase64Text(text)).toThrow();
  });
});

describe('randomDigits16', () => {
  it('draws again for bytes that would bias the digits', () => {
    // 255 and 250 are at or above the limit and skipped; 9, 249 and 10 give the digits 9, 9 and 0;
    // thirteen of the 3s then fill the text up to 16.
    const feed = [255, 250, 9, 249, 10, ...Array<number>(60).fill(3)];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      // A byte view over the same memory, so what is written here ends up in the caller's array.
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let i = 0; i < bytes.length; i++) bytes[i] = feed.shift() ?? 0;
      return array;
    });
    expect(randomDigits16()).toBe('990' + '3'.repeat(13));
  });

  it('gives 16 digits with every digit about equally often', () => {
    const counts = Array<number>(10).fill(0);
    for (let i = 0; i < 2000; i++) for (const digit of randomDigits16()) counts[Number(digit)]++;
    // 2000 draws of 16 digits are 32000, so 3200 of each are expected. The standard deviation is
    // about 54, which puts the margin of 400 at more than seven of them and makes a chance failure
    // very unlikely.
    for (const count of counts) expect(Math.abs(count - 3200)).toBeLessThan(400);
    expect(randomDigits16()).toMatch(/^\d{16}$/);
  });
});
