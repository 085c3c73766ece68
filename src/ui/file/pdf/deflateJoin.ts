// Raw deflate streams made apart and joined into one, as pigz does: every part but the last has
// its final-block flag cleared and ends in an empty stored block, which brings the next part to a
// byte boundary. Finding the final block means walking the part's codes, without inflating it.

/** A decoding table: indexed by the next `bits` bits (first bit lowest), symbol | length << 9. */
interface Table {
  entries: Uint16Array;
  bits: number;
}

function table(lengths: ArrayLike<number>): Table {
  let bits = 1;
  const counts = new Uint16Array(16);
  for (let at = 0; at < lengths.length; at++) {
    counts[lengths[at]]++;
    bits = Math.max(bits, lengths[at]);
  }
  counts[0] = 0;
  const next = new Uint16Array(16);
  for (let length = 1, code = 0; length < 16; length++) {
    code = (code + counts[length - 1]) << 1;
    next[length] = code;
  }
  const entries = new Uint16Array(1 << bits);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol];
    if (length === 0) continue;
    const code = next[length]++;
    let reversed = 0;
    for (let bit = 0; bit < length; bit++) reversed |= ((code >>> bit) & 1) << (length - 1 - bit);
    for (let at = reversed; at < entries.length; at += 1 << length) entries[at] = symbol | (length << 9);
  }
  return { entries, bits };
}

const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

const FIXED_LITERALS = table(
  Array.from({ length: 288 }, (_, symbol) => (symbol < 144 ? 8 : symbol < 256 ? 9 : symbol < 280 ? 7 : 8)),
);
const FIXED_DISTANCES = table(new Array<number>(30).fill(5));

const broken = (what: string) => new RangeError(`the deflate stream is damaged: ${what}`);

/** Where the final block's header starts and where the stream's last code ends, in bits. */
export function finalBlock(stream: Uint8Array): { header: number; end: number } {
  // Bits come in lowest first; past the end they read as zeros, and the end is checked at last.
  let next = 0;
  let buffer = 0;
  let held = 0;
  const need = (count: number) => {
    while (held < count) {
      buffer |= (stream[next++] ?? 0) << held;
      held += 8;
    }
  };
  const read = (count: number) => {
    need(count);
    const value = buffer & ((1 << count) - 1);
    buffer >>>= count;
    held -= count;
    return value;
  };
  const position = () => next * 8 - held;
  const decode = ({ entries, bits }: Table) => {
    need(bits);
    const entry = entries[buffer & ((1 << bits) - 1)];
    const length = entry >>> 9;
    if (length === 0) throw broken('a code not in its table');
    buffer >>>= length;
    held -= length;
    return entry & 0x1ff;
  };
  const dynamicTables = (): [Table, Table] => {
    const literalCount = read(5) + 257;
    const distanceCount = read(5) + 1;
    const codeLengthCount = read(4) + 4;
    const codeLengths = new Uint8Array(19);
    for (let at = 0; at < codeLengthCount; at++) codeLengths[CODE_LENGTH_ORDER[at]] = read(3);
    const lengthCode = table(codeLengths);
    const lengths = new Uint8Array(literalCount + distanceCount);
    for (let at = 0; at < lengths.length;) {
      const symbol = decode(lengthCode);
      if (symbol < 16) {
        lengths[at++] = symbol;
        continue;
      }
      if (symbol === 16 && at === 0) throw broken('a repeat with nothing before it');
      const repeat = symbol === 16 ? 3 + read(2) : symbol === 17 ? 3 + read(3) : 11 + read(7);
      if (at + repeat > lengths.length) throw broken('too many code lengths');
      lengths.fill(symbol === 16 ? lengths[at - 1] : 0, at, at + repeat);
      at += repeat;
    }
    return [table(lengths.subarray(0, literalCount)), table(lengths.subarray(literalCount))];
  };

  for (;;) {
    if (position() >= stream.length * 8) throw broken('no final block');
    const header = position();
    const final = read(1) === 1;
    const type = read(2);
    if (type === 0) {
      read(held & 7); // to the byte boundary
      const length = read(16);
      read(16);
      // The buffer holds whole bytes now; skip them, then the rest in the stream.
      const inBuffer = Math.min(length, held >>> 3);
      read(inBuffer * 8);
      next += length - inBuffer;
    } else if (type === 1 || type === 2) {
      const [literals, distances] = type === 1 ? [FIXED_LITERALS, FIXED_DISTANCES] : dynamicTables();
      for (;;) {
        const symbol = decode(literals);
        if (symbol < 256) continue;
        if (symbol === 256) break;
        const extra = LENGTH_EXTRA[symbol - 257];
        if (extra === undefined) throw broken('a length out of range');
        if (extra > 0) read(extra);
        const distance = DISTANCE_EXTRA[decode(distances)];
        if (distance === undefined) throw broken('a distance out of range');
        if (distance > 0) read(distance);
      }
    } else throw broken('a block of an unknown type');
    if (position() > stream.length * 8) throw broken('it ends early');
    if (final) return { header, end: position() };
  }
}

/** The part, ready to be followed by another: no final block, ending on a byte boundary. */
export function openEnded(part: Uint8Array): Uint8Array {
  const { header, end } = finalBlock(part);
  // The end, three bits of an empty stored block's header, padding, then its length and complement.
  const bytes = (end + 3 + 7) >>> 3;
  const out = new Uint8Array(bytes + 4);
  out.set(part.subarray(0, Math.min(part.length, bytes)));
  out[header >>> 3] &= ~(1 << (header & 7));
  // Clear everything from the end on: the stored block's header bits are zeros, then padding.
  const endByte = end >>> 3;
  out[endByte] &= (1 << (end & 7)) - 1;
  out.fill(0, endByte + 1, bytes);
  out.set([0x00, 0x00, 0xff, 0xff], bytes);
  return out;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the most that cannot overflow before the modulo.
  for (let start = 0; start < bytes.length; start += 5552) {
    const stop = Math.min(bytes.length, start + 5552);
    for (let at = start; at < stop; at++) {
      a += bytes[at];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** One zlib stream of `input` from raw deflate streams of its consecutive parts, all but the last open-ended. */
export function zlibOf(input: Uint8Array, parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(2 + parts.reduce((sum, part) => sum + part.length, 0) + 4);
  out.set([0x78, 0x9c]);
  let offset = 2;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  new DataView(out.buffer).setUint32(offset, adler32(input));
  return out;
}

/** The same from parts that each end in a final block. */
export function joinDeflated(input: Uint8Array, parts: readonly Uint8Array[]): Uint8Array {
  return zlibOf(
    input,
    parts.map((part, at) => (at === parts.length - 1 ? part : openEnded(part))),
  );
}
