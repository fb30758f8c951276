/*
 * Draws the sources it is given as toggle buttons, or one line of text when there are none. It
 * filters nothing and holds no selection: the owner passes the current tab's sources, and a click
 * reports the full record through `select`.
 */
import type { CaptureSource } from '../../../shared/bridge';
import { Icon } from '../../icons';
import { inCategory, sourceLabel } from './model';

/** The sources of the shown tab as pictures to choose from. */
export function SourceGrid(props: {
  shown: readonly CaptureSource[];
  /**
   * Compared by id, because a reload brings new objects for the same source.
   */
  selected: CaptureSource | null;
  /**
   * Only changes the text of an empty grid; sources already listed stay visible and clickable
   * during a reload.
   */
  loading: boolean;
  select: (source: CaptureSource) => void;
}) {
  return (
    <div className="od-picker-sources od-scroll" role="group" aria-label="Fontes" aria-busy={props.loading}>
      {props.shown.length === 0 ? (
        <p className="od-picker-empty">
          {props.loading ? 'Carregando fontes…' : 'Nenhuma fonte nesta categoria.'}
        </p>
      ) : (
        props.shown.map((source) => (
          <button
            key={source.id}
            type="button"
            className="od-picker-source"
            aria-pressed={props.selected?.id === source.id}
            title={source.name}
            onClick={() => props.select(source)}
          >
            <img src={source.preview} alt="" draggable={false} />
            <span className="od-picker-source-label">
              <Icon name={inCategory(source, 'screen') ? 'screen' : 'window'} size={14} />
              <span>{sourceLabel(source)}</span>
            </span>
          </button>
        ))
      )}
    </div>
  );
}
