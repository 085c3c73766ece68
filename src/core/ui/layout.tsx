// Layout shorthands: a tap area around a view, and a box with alignment, size and spacing.
import type { CSSProperties, KeyboardEvent, ReactElement, ReactNode } from 'react';
import { h, w } from './design';

/**
 * Wraps `view` in a tap area that takes taps over its whole box, gaps included, and answers
 * Enter and Space like a button.
 */
export function onTap(view: ReactNode, callback: () => void): ReactElement {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    callback();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="tap-area"
      style={TAP_STYLE}
      onClick={callback}
      onKeyDown={onKeyDown}
    >
      {view}
    </div>
  );
}

const TAP_STYLE: CSSProperties = { cursor: 'pointer', WebkitTapHighlightColor: 'transparent' };

export type BoxAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** A number is design units; a string is any CSS length ("100%"). */
export type Length = number | string;

/** One length for all four sides, or per side (missing sides are 0). */
export type Insets =
  | Length
  | { readonly top?: Length; readonly right?: Length; readonly bottom?: Length; readonly left?: Length };

export interface BoxOptions {
  readonly alignment?: BoxAlignment;
  readonly margin?: Insets;
  readonly width?: Length;
  readonly height?: Length;
  readonly padding?: Insets;
}

const width = (length: Length): string => (typeof length === 'number' ? w(length) : length);
const height = (length: Length): string => (typeof length === 'number' ? h(length) : length);

function insets(value: Insets): string {
  if (typeof value !== 'object') return `${height(value)} ${width(value)}`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = value;
  return `${height(top)} ${width(right)} ${height(bottom)} ${width(left)}`;
}

// [vertical, horizontal] placement of the view inside the box.
const ALIGNMENTS: Record<BoxAlignment, readonly [string, string]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

function alignmentStyle(alignment: BoxAlignment): CSSProperties {
  const [vertical, horizontal] = ALIGNMENTS[alignment];
  return { display: 'flex', alignItems: vertical, justifyContent: horizontal, width: '100%' };
}

/** Wraps `view` in a box; with an alignment the box fills the width it is given and places the view in it. */
export function boxed(view: ReactNode, options: BoxOptions = {}): ReactElement {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    ...(options.alignment !== undefined && alignmentStyle(options.alignment)),
    ...(options.width !== undefined && { width: width(options.width) }),
    ...(options.height !== undefined && { height: height(options.height) }),
    ...(options.margin !== undefined && { margin: insets(options.margin) }),
    ...(options.padding !== undefined && { padding: insets(options.padding) }),
  };
  return <div style={style}>{view}</div>;
}
