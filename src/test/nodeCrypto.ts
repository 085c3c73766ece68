/// <reference types="node" />
// The wire formats written with Node's own crypto, so the tests check the app's code independently.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, randomInt } from 'node:crypto';

export function randomEnvelopeKey(): string {
  // AES-256 needs 32 bytes; as base64 text they take 44 characters, which nodePayload and nodeOpen
  // decode again.
  return randomBytes(32).toString('base64');
}

export function randomBlockKey(): string {
  // Twelve bytes make exactly 16 base64 characters without padding, and replacing "+" and "/" one
  // for one keeps that length. The ECB functions use the text itself as a 16-byte key.
  return randomBytes(12).toString('base64').replace(/[+/]/g, 'x');
}

function tag(key: Buffer, iv: string, value: string): string {
  // Signs the base64 texts of iv and value joined without a separator, not the bytes they encode.
  return createHmac('sha256', key)
    .update(iv + value, 'utf8')
    .digest('hex');
}

export interface NodePayload {
  iv: string;
  value: string;
  mac: string;
}

export function nodePayload(plaintext: string | Buffer, keyText: string): NodePayload {
  const key = Buffer.from(keyText, 'base64');
  // The IV is sixteen random ASCII digits, one byte each, which fills the 16-byte block CBC asks
  // for.
  const ivBytes = Buffer.from(Array.from({ length: 16 }, () => String(randomInt(10))).join(''), 'utf8');
  const cipher = createCipheriv('aes-256-cbc', key, ivBytes);
  const plain = typeof plaintext === 'string' ? Buffer.from(plaintext, 'utf8') : plaintext;
  // Default padding always adds bytes: 16 bytes of plaintext become 32 of ciphertext.
  const value = Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
  const iv = ivBytes.toString('base64');
  return { iv, value, mac: tag(key, iv, value) };
}

export function encodePayload(payload: object): string {
  return Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
}

/** A reply body as the main and translation hosts send it. */
export function nodeSeal(object: unknown, keyText: string): string {
  return encodePayload(nodePayload(JSON.stringify(object), keyText));
}

/** Opens an `APIDATA` text, checking its tag first. */
export function nodeOpen(text: string, keyText: string): unknown {
  const key = Buffer.from(keyText, 'base64');
  const { iv, value, mac } = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as NodePayload;
  // Compared before decrypting, so an altered iv or value ends in this error and not in a padding
  // or JSON error.
  if (mac !== tag(key, iv, value)) throw new Error('bad tag');
  const decipher = createDecipheriv('aes-256-cbc', key, Buffer.from(iv, 'base64'));
  const plain = Buffer.concat([decipher.update(Buffer.from(value, 'base64')), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

export function nodeEcbEncrypt(text: string, keyText: string): string {
  // ECB takes no IV, hence null. A key that is not 16 bytes long in UTF-8 makes Node throw.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyText, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export function nodeEcbDecrypt(text: string, keyText: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(keyText, 'utf8'), null);
  // Joins the bytes before decoding, so a multi-byte character split between the two chunks stays
  // whole.
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}
