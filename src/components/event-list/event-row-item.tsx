import infoIcon from '../../assets/imgs/baseline_info_24_px.svg';
import { EVENT_DETAIL } from '../../app/fixed-texts.ts';

interface EventRowItemProps {
  /** The alarm code's colour, "#rrggbb", as the bar at the left edge. */
  colour: string;
  /** The first line is the row's title. */
  lines: readonly string[];
  onInfo: () => void;
}

/**
 * One event of a list: the colour bar, its lines, and the info button that opens its details.
 * Plain elements rather than Ionic's: a page holds 100 rows, and four custom elements to start
 * per row made a slow phone take most of a second to show a page.
 */
export function EventRowItem({ colour, lines, onInfo }: EventRowItemProps) {
  const [title, ...rest] = lines;
  return (
    <li className="event-row">
      <div className="event-row__bar" style={{ backgroundColor: colour }} data-colour={colour} />
      <div className="event-row__text">
        <h2 className="clamped-text">{title}</h2>
        {rest.map((line, index) => (
          <p key={index} className="clamped-text">
            {line}
          </p>
        ))}
      </div>
      <button type="button" className="event-row__info" aria-label={EVENT_DETAIL} onClick={onInfo}>
        <img src={infoIcon} alt="" />
      </button>
    </li>
  );
}
