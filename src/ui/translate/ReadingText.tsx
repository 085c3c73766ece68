// A long read-only text that lays out only what is near the screen: the text in blocks of whole
// lines, each skipped by the browser while off screen (`content-visibility: auto`). A read-only
// textarea lays out all of it at once, which for a translation of a megabyte froze the page for
// most of a second. The blocks still hold all of the text, so it scrolls, selects, copies and is
// read by screen readers as one text box.
import { useMemo } from 'react';

/** About a screen or two of text per block: few blocks, and each one cheap to lay out. */
export const BLOCK_CHARACTERS = 2_000;

/**
 * The text cut after a line break once a block holds `size` characters; a block without a break
 * is cut where it reaches four times that, so a text of one endless line still comes in blocks.
 * The blocks joined give the text back.
 */
export function textBlocks(text: string, size = BLOCK_CHARACTERS): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    const lineEnd = text.indexOf('\n', start + size - 1);
    const end = lineEnd === -1 || lineEnd - start >= size * 4 ? start + size * 4 : lineEnd + 1;
    if (end >= text.length) break;
    // A cut between the halves of a surrogate pair would split one character in two.
    const cut = isHighSurrogate(text.charCodeAt(end - 1)) ? end + 1 : end;
    blocks.push(text.slice(start, cut));
    start = cut;
  }
  blocks.push(text.slice(start));
  return blocks;
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

export function ReadingText({
  text,
  labelledBy,
  className,
}: {
  text: string;
  labelledBy: string;
  className: string;
}) {
  const blocks = useMemo(() => textBlocks(text), [text]);
  return (
    <div
      className={`${className} reading-text`}
      role="textbox"
      aria-readonly="true"
      aria-multiline="true"
      aria-labelledby={labelledBy}
      // Reachable by keyboard, so a long translation can be scrolled without touch.
      tabIndex={0}
    >
      {text !== '' &&
        blocks.map((block, at) => (
          <div key={at} className="reading-text-block">
            {block}
          </div>
        ))}
    </div>
  );
}
