/*
 * Tables of inputs and expected results pin down how a record's file name becomes a web address
 * and how a region's box is accepted, with `undefined` standing for refusal in both.
 */
import { describe, expect, it } from 'vitest';
import { fileAddressOf, regionBox } from './translatedFile';

/**
 * The trailing slash matters: "out/b.pdf" resolves under "/api/", while "/files/a.pdf" replaces
 * the whole path.
 */
const HOST = 'https://trans.example.com/api/';

describe('addresses of a record', () => {
  it.each([
    ['https://cdn.example.com/out/report.pdf', 'https://cdn.example.com/out/report.pdf'],
    ['/files/a.pdf', 'https://trans.example.com/files/a.pdf'],
    ['  out/b.pdf ', 'https://trans.example.com/api/out/b.pdf'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///data/data/app/secret.db', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is shown as %j', (name, address) => {
    expect(fileAddressOf(name, HOST)).toBe(address);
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
