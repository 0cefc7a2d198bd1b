/*
 * Draws the status filter as two rows of toggle buttons, built from two fixed tables that pair
 * each flag with its phrase and colour mark. No selection is kept here: the flags passed in decide
 * which buttons are on, and a click is only reported, through onAll for the all button and
 * onToggle for the others.
 */
import type { StatusFlags } from '../../services/technical-support-provider.ts';
import type { StatusGroup } from './status-group.ts';
import type { Phrase, PhraseName } from '../../assets/i18n/phrase-keys.ts';

/**
 * Leaves out all, so onToggle can only be given a single status.
 */
export type StatusFlag = Exclude<keyof StatusFlags, 'all'>;

interface FilterButton {
  flag: keyof StatusFlags;
  key: PhraseName<'technicalSupport'>;
  /** The colour the button carries while on. */
  mark: StatusGroup | 'all';
}

const FIRST_ROW: readonly FilterButton[] = [
  { flag: 'pending', key: 'pending', mark: 'warning' },
  { flag: 'assigned', key: 'assigned', mark: 'warning' },
  { flag: 'executing', key: 'executing', mark: 'warning' },
];

const SECOND_ROW: readonly FilterButton[] = [
  { flag: 'all', key: 'all', mark: 'all' },
  { flag: 'onWay', key: 'onWay', mark: 'on-way' },
  { flag: 'finished', key: 'finished', mark: 'finished' },
  { flag: 'cancelled', key: 'cancelled', mark: 'cancelled' },
];

/** The status filter buttons in two joined rows; a button that is on carries its group's colour. */
export function StatusFilters({
  flags,
  getPhrase,
  onToggle,
  onAll,
}: {
  flags: StatusFlags;
  getPhrase: Phrase<'technicalSupport'>;
  onToggle: (flag: StatusFlag) => void;
  onAll: () => void;
}) {
  // A plain function called once for each table. While a flag is off data-mark is undefined, and
  // React then omits the attribute.
  const row = (buttons: readonly FilterButton[]) => (
    <div className="status-filters__row" role="group">
      {buttons.map(({ flag, key, mark }) => (
        <button
          key={flag}
          type="button"
          className="status-filters__button"
          aria-pressed={flags[flag]}
          data-mark={flags[flag] ? mark : undefined}
          onClick={() => (flag === 'all' ? onAll() : onToggle(flag))}
        >
          {getPhrase(key)}
        </button>
      ))}
    </div>
  );
  return (
    <div className="status-filters">
      {row(FIRST_ROW)}
      {row(SECOND_ROW)}
    </div>
  );
}
