// The encrypted envelope of the main and translation API hosts: AES-256-CBC under a 32-byte key,
// an IV of 16 ASCII digits, and an HMAC-SHA256 tag over the base64 texts of IV and ciphertext.
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './encodings';
import { parseJsonObject } from './jsonFields';

export interface EncryptedPayload {
  iv: string;
  value: string;
  mac: string;
}

const DIGIT_COUNT = 16;
// 250 is the largest multiple of 10 that fits a byte; higher bytes are drawn again so each digit is uniform.
const BYTE_LIMIT = 250;

/** 16 decimal digits from the platform's cryptographic generator. */
export function randomDigits16(): string {
  let digits = '';
  const bytes = new Uint8Array(DIGIT_COUNT * 2);
  while (digits.length < DIGIT_COUNT) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < BYTE_LIMIT && digits.length < DIGIT_COUNT) digits += String(byte % 10);
    }
  }
  return digits;
}

export function base64OfText(text: string): string {
  return bytesToBase64(utf8Bytes(text));
}

/** The UTF-8 text of base64 bytes; bad base64 or malformed UTF-8 fails. */
export function decodeBase64Text(text: string): string {
  return utf8Text(base64ToBytes(text));
}

export function envelopeKeyBytes(keyText: string): Uint8Array<ArrayBuffer> {
  const key = base64ToBytes(keyText);
  if (key.length !== 32) throw new RangeError('an envelope key decodes to 32 bytes');
  return key;
}

/**
 * AES-256-CBC (PKCS#7) and HMAC-SHA256 over bytes. The platform's WebCrypto runs them natively and off
 * the page's thread, so a reply of megabytes does not freeze the page; where it is missing (a page
 * not served from a secure origin) the same work runs here in script.
 */
interface EnvelopeCipher {
  encrypt(
    key: Uint8Array<ArrayBuffer>,
    iv: Uint8Array<ArrayBuffer>,
    plain: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array>;
  decrypt(
    key: Uint8Array<ArrayBuffer>,
    iv: Uint8Array<ArrayBuffer>,
    data: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array>;
  mac(key: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

export const scriptCipher: EnvelopeCipher = {
  encrypt: (key, iv, plain) => Promise.resolve(cbc(key, iv).encrypt(plain)),
  decrypt: (key, iv, data) => Promise.resolve(cbc(key, iv).decrypt(data)),
  mac: (key, data) => Promise.resolve(hmac(sha256, key, data)),
};

function webCryptoCipher(subtle: SubtleCrypto): EnvelopeCipher {
  const aes = (key: Uint8Array<ArrayBuffer>) =>
    subtle.importKey('raw', key, 'AES-CBC', false, ['encrypt', 'decrypt']);
  return {
    async encrypt(key, iv, plain) {
      return new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, await aes(key), plain));
    },
    async decrypt(key, iv, data) {
      return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, await aes(key), data));
    },
    async mac(key, data) {
      const macKey = await subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      return new Uint8Array(await subtle.sign('HMAC', macKey, data));
    },
  };
}

/** The cipher of this page: WebCrypto where the platform offers it. */
export function envelopeCipher(): EnvelopeCipher {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  return subtle === undefined ? scriptCipher : webCryptoCipher(subtle);
}

async function tagOf(
  cipher: EnvelopeCipher,
  key: Uint8Array<ArrayBuffer>,
  iv: string,
  value: string,
): Promise<string> {
  return bytesToHex(await cipher.mac(key, utf8Bytes(iv + value)));
}

/** Past this many characters a step of sealing or opening is tens of milliseconds of the page's thread. */
const LONG_TEXT = 256 * 1024;

/**
 * Lets the page handle input and paint between the steps of sealing a long request or opening a long reply, so the steps add
 * up to several short tasks instead of one long one. Short texts do not wait.
 */
function yieldIfLong(text: string): Promise<void> | undefined {
  if (text.length < LONG_TEXT) return undefined;
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Seals a JSON object into the `APIDATA` text: base64 of the JSON text {iv, value, mac}. */
export async function sealEncryptedPayload(
  object: Record<string, unknown>,
  keyText: string,
  cipher: EnvelopeCipher = envelopeCipher(),
): Promise<string> {
  const key = envelopeKeyBytes(keyText);
  const ivBytes = utf8Bytes(randomDigits16());
  const iv = bytesToBase64(ivBytes);
  const json = JSON.stringify(object);
  await yieldIfLong(json);
  const value = bytesToBase64(await cipher.encrypt(key, ivBytes, utf8Bytes(json)));
  await yieldIfLong(value);
  const payload: EncryptedPayload = { iv, value, mac: await tagOf(cipher, key, iv, value) };
  return base64OfText(JSON.stringify(payload));
}

export function hasPayloadFields(payload: Record<string, unknown>): boolean {
  return payload.iv != null && payload.value != null && payload.mac != null;
}

function textField(payload: Record<string, unknown>, name: keyof EncryptedPayload): string {
  const field = payload[name];
  if (typeof field !== 'string') throw new TypeError(`envelope field ${name} is not text`);
  return field;
}

/** Compares under a one-time key, so the time taken says nothing about where the tags differ. */
export async function verifyPayloadMac(
  payload: Record<string, unknown>,
  keyText: string,
  cipher: EnvelopeCipher = envelopeCipher(),
): Promise<boolean> {
  const expected = await tagOf(
    cipher,
    envelopeKeyBytes(keyText),
    textField(payload, 'iv'),
    textField(payload, 'value'),
  );
  const oneTimeKey = utf8Bytes(randomDigits16());
  const a = hmac(sha256, oneTimeKey, utf8Bytes(expected));
  const b = hmac(sha256, oneTimeKey, utf8Bytes(textField(payload, 'mac')));
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** The decrypted object, or undefined when a field is missing or the tag does not match. */
export async function openEncryptedPayload(
  payload: Record<string, unknown>,
  keyText: string,
  cipher: EnvelopeCipher = envelopeCipher(),
): Promise<Record<string, unknown> | undefined> {
  if (!hasPayloadFields(payload) || !(await verifyPayloadMac(payload, keyText, cipher))) return undefined;
  await yieldIfLong(textField(payload, 'value'));
  const ivBytes = base64ToBytes(textField(payload, 'iv'));
  if (ivBytes.length !== 16) throw new RangeError('envelope iv is not 16 bytes');
  const plain = await cipher.decrypt(
    envelopeKeyBytes(keyText),
    ivBytes,
    base64ToBytes(textField(payload, 'value')),
  );
  const text = utf8Text(plain, true);
  await yieldIfLong(text);
  return parseJsonObject(text, 'envelope content');
}

/** A reply body of the main or translation host: base64 text of the JSON payload, opened. */
export async function openReplyText(
  body: string,
  keyText: string,
  cipher: EnvelopeCipher = envelopeCipher(),
): Promise<Record<string, unknown> | undefined> {
  const outer = decodeBase64Text(body);
  await yieldIfLong(outer);
  return openEncryptedPayload(parseJsonObject(outer, 'reply payload'), keyText, cipher);
}
