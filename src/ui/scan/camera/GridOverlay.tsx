// GridOverlayPainter: the reference grid over the preview.
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { gridLineOffsets } from './scanModes';

const GRID_COLOUR = '#BABABA';

export function GridOverlayPainter(): ReactElement {
  const ref = useRef<SVGSVGElement>(null);
  // Starts at zero because the real size is known only after the element is mounted.
  const [size, setSize] = useState({ width: 0, height: 0 });

  // A layout effect runs before the browser paints, so the first visible frame already has lines
  // for the measured size.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const measure = (): void => {
      const box = element.getBoundingClientRect();
      setSize({ width: box.width, height: box.height });
    };
    measure();
    // Without ResizeObserver in the environment the single measurement above still stands, and the
    // optional calls below do nothing.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  const { width, height } = size;
  // Both sets of offsets derive from the width alone; the height only decides how far the vertical
  // lines reach.
  const { horizontal, vertical } = gridLineOffsets(width);
  return (
    <svg ref={ref} className="grid-overlay" data-grid="" width="100%" height="100%" aria-hidden="true">
      {horizontal.map((y, index) => (
        <line
          key={`h${index}`}
          x1={0}
          x2={width}
          y1={y}
          y2={y}
          stroke={GRID_COLOUR}
          style={{ strokeWidth: 'calc(var(--dw) * 1.5)' }}
        />
      ))}
      {vertical.map((x, index) => (
        <line
          key={`v${index}`}
          x1={x}
          x2={x}
          y1={0}
          y2={height}
          stroke={GRID_COLOUR}
          style={{ strokeWidth: 'calc(var(--dw) * 1.5)' }}
        />
      ))}
    </svg>
  );
}
