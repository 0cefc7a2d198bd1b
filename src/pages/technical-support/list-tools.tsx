import type { Phrase } from '../../assets/i18n/phrase-keys.ts';

export type ListFace = 'list' | 'map';

/** The list's own view buttons, joined as the filters are: the day map (or back to the list) and "Nearest first". */
export function ListTools({
  face,
  nearest,
  getPhrase,
  onFace,
  onNearest,
}: {
  face: ListFace;
  nearest: boolean;
  getPhrase: Phrase<'technicalSupportMap'>;
  onFace: (face: ListFace) => void;
  onNearest: () => void;
}) {
  return (
    <div className="status-filters list-tools">
      <div className="status-filters__row" role="group">
        <button type="button" className="status-filters__button" onClick={() => onFace(face === 'map' ? 'list' : 'map')}>
          {getPhrase(face === 'map' ? 'list' : 'dayMap')}
        </button>
        <button
          type="button"
          className="status-filters__button"
          aria-pressed={nearest}
          data-mark={nearest ? 'all' : undefined}
          hidden={face === 'map'}
          onClick={onNearest}
        >
          {getPhrase('nearestFirst')}
        </button>
      </div>
    </div>
  );
}
