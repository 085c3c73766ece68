// The horizontally scrolling strip of scan modes or tools under the preview: a 300-unit blank,
// then the tabs.
import type { ReactElement, Ref } from 'react';
import type { StripTab } from './scanModes';

export interface TabStripProps {
  readonly tabs: readonly StripTab[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** "bar": white labels with an accent bar under the selected one; "dot": a dot under the selected. */
  readonly look: 'bar' | 'dot';
  readonly stripRef?: Ref<HTMLDivElement>;
}

export function TabStrip({ tabs, selected, onSelect, look, stripRef }: TabStripProps): ReactElement {
  return (
    <div className={`tab-strip tab-strip-${look}`} ref={stripRef} role="tablist">
      <div className="tab-strip-blank" />
      {tabs.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          className="tab-strip-tab"
          aria-selected={index === selected}
          onClick={() => onSelect(index)}
        >
          <span className="tab-strip-label">
            {tab.label}
            {tab.badge !== undefined && <img className="tab-strip-badge" src={tab.badge} alt="" />}
          </span>
          <span className="tab-strip-mark" />
        </button>
      ))}
    </div>
  );
}
