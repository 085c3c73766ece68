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

function tagOf(key: Uint8Array, iv: string, value: string): string {
  return bytesToHex(hmac(sha256, key, utf8Bytes(iv + value)));
}

/** Seals a JSON object into the `APIDATA` text: base64 of the JSON text {iv, value, mac}. */
export function sealEncryptedPayload(object: Record<string, unknown>, keyText: string): string {
  const key = envelopeKeyBytes(keyText);
  const ivBytes = utf8Bytes(randomDigits16());
  const iv = bytesToBase64(ivBytes);
  const value = bytesToBase64(cbc(key, ivBytes).encrypt(utf8Bytes(JSON.stringify(object))));
  const payload: EncryptedPayload = { iv, value, mac: tagOf(key, iv, value) };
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
export function verifyPayloadMac(payload: Record<string, unknown>, keyText: string): boolean {
  const expected = tagOf(envelopeKeyBytes(keyText), textField(payload, 'iv'), textField(payload, 'value'));
  const oneTimeKey = utf8Bytes(randomDigits16());
  const a = hmac(sha256, oneTimeKey, utf8Bytes(expected));
  const b = hmac(sha256, oneTimeKey, utf8Bytes(textField(payload, 'mac')));
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** The decrypted object, or undefined when a field is missing or the tag does not match. */
export function openEncryptedPayload(
  payload: Record<string, unknown>,
  keyText: string,
): Record<string, unknown> | undefined {
  if (!hasPayloadFields(payload) || !verifyPayloadMac(payload, keyText)) return undefined;
  const ivBytes = base64ToBytes(textField(payload, 'iv'));
  if (ivBytes.length !== 16) throw new RangeError('envelope iv is not 16 bytes');
  const plain = cbc(envelopeKeyBytes(keyText), ivBytes).decrypt(base64ToBytes(textField(payload, 'value')));
  return parseJsonObject(utf8Text(plain, true), 'envelope content');
}

/** A reply body of the main or translation host: base64 text of the JSON payload, opened. */
export function openReplyText(body: string, keyText: string): Record<string, unknown> | undefined {
  return openEncryptedPayload(parseJsonObject(decodeBase64Text(body), 'reply payload'), keyText);
}
