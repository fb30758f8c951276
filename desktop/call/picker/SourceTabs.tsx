/*
 * Draws the two source categories as toggle buttons with a count each. The owner holds the current
 * category; a click only reports the wanted one through `show`.
 */
import type { CaptureSource } from '../../../shared/bridge';
import { Icon } from '../../icons';
import { inCategory, type Category } from './model';

/**
 * Order here is the order on screen; the category value is also the id prefix that `inCategory`
 * tests.
 */
const tabs: { category: Category; label: string; icon: string }[] = [
  { category: 'window', label: 'Janelas', icon: 'window' },
  { category: 'screen', label: 'Monitores', icon: 'screen' },
];

/** Windows or screens, each with how many there are. */
export function SourceTabs(props: {
  /**
   * Must be the unfiltered list, otherwise the tab not shown would count 0.
   */
  sources: readonly CaptureSource[];
  category: Category;
  show: (category: Category) => void;
}) {
  return (
    <nav className="od-picker-tabs" aria-label="Tipo de fonte">
      {tabs.map((tab) => (
        <button
          key={tab.category}
          type="button"
          className="od-picker-tab"
          aria-pressed={props.category === tab.category}
          onClick={() => props.show(tab.category)}
        >
          <Icon name={tab.icon} size={16} />
          {tab.label}
          <span className="od-picker-count">
            {props.sources.filter((s) => inCategory(s, tab.category)).length}
          </span>
        </button>
      ))}
    </nav>
  );
}
