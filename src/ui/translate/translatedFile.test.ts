/*
 * Checks the pure helpers that decide which addresses a translation record may point to, what kind
 * of file an address or its bytes indicate, and whether a picture region has a usable box. The
 * cases are tables of input and expected result, and nothing is fetched. Hosts are passed in
 * explicitly, so the results do not depend on build settings or the window's origin.
 */
import { describe, expect, it } from 'vitest';
import { documentKindOf, fileAddressOf, isPdfBytes, regionBox } from './translatedFile';

/**
 * The base has a path, so "/files/a.pdf" replaces /api/ while "out/b.pdf" lands beneath it.
 */
const HOSTS = {
  base: 'https://trans.example.com/api/',
  resourceHost: 'res.example.com',
  appOrigin: 'https://localhost',
};

describe('addresses of a record', () => {
  it.each([
    ['https://trans.example.com/out/report.pdf', 'https://trans.example.com/out/report.pdf'],
    ['https://res.example.com/out/report.pdf', 'https://res.example.com/out/report.pdf'],
    ['/files/a.pdf', 'https://trans.example.com/files/a.pdf'],
    ['  out/b.pdf ', 'https://trans.example.com/api/out/b.pdf'],
    // Only the hosts the build names: not another site, not the translation host over another
    // scheme or port, and never the app's own pages.
    ['https://cdn.example.com/out/report.pdf', undefined],
    ['http://trans.example.com/out/report.pdf', undefined],
    ['https://trans.example.com:8443/out/report.pdf', undefined],
    ['https://res.example.com.evil.test/a.pdf', undefined],
    ['https://user@evil.test/a.pdf', undefined],
    ['https://localhost/index.html', undefined],
    ['//evil.test/a.pdf', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///data/data/app/secret.db', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is shown as %j', (name, address) => {
    expect(fileAddressOf(name, HOSTS)).toBe(address);
  });

  it('refuses the app origin even when a host setting names it', () => {
    // Both the base and the resource host match here, so only the earlier origin check can refuse
    // the address.
    const hosts = { base: 'https://localhost/', resourceHost: 'localhost', appOrigin: 'https://localhost' };
    expect(fileAddressOf('/files/a.pdf', hosts)).toBeUndefined();
  });
});

describe('what a translated file is', () => {
  // The extension is read from the path alone and lowercased, so "?sig=1" does not hide a PDF.
  it.each([
    ['https://t.example/out/a.pdf', 'pdf'],
    ['https://t.example/out/a.PDF?sig=1', 'pdf'],
    ['https://t.example/out/a.docx', 'other'],
    ['https://t.example/files/translation?id=1&part=target', 'unknown'],
  ])('%s is %s by its address', (address, kind) => {
    expect(documentKindOf(address)).toBe(kind);
  });

  // The byte order mark encodes to three bytes, putting the signature at offset 5. "%PDF" is one
  // byte short, so the search never starts.
  it.each([
    ['%PDF-1.7\n', true],
    ['\uFEFF\r\n%PDF-1.4', true],
    ['PK\u0003\u0004 word', false],
    ['%PDF', false],
    ['', false],
  ])('%j is a PDF: %s', (text, expected) => {
    expect(isPdfBytes(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe('region boxes', () => {
  it.each([
    [[10, 20, 30, 40], { x: 10, y: 20, width: 30, height: 40 }],
    [[], undefined],
    [[10, 20, 30], undefined],
    [[10, 20, 0, 40], undefined],
    [[10, 20, 30, 40, 50], undefined],
  ])('%j gives %j', (box, expected) => {
    expect(regionBox({ box })).toEqual(expected);
  });
});
