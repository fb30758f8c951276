/*
 * Shows one share as a toggle button with its video, name and group; whether it is watched comes
 * from the parent, and the context menu opens its options.
 */
import type { MouseEvent } from 'react';
import type { Stream } from './model';
import { Video } from './Video';

/** A running share as a live thumbnail: pressing it watches it, or stops watching it. */
export function StreamThumb(props: {
  /**
   * An empty track name makes the tooltip fall back to the group.
   */
  stream: Stream;
  watched: boolean;
  toggle: () => void;
  options: (event: MouseEvent<HTMLElement>) => void;
}) {
  const { stream } = props;
  return (
    <button
      type="button"
      className="od-thumb"
      title={stream.publication.trackName || stream.group}
      aria-pressed={props.watched}
      onClick={props.toggle}
      onContextMenu={props.options}
    >
      <Video track={stream.track} />
      <span className="od-thumb-live">Ao vivo</span>
      <span className="od-thumb-name">
        {stream.name} <span className="od-dim">· {stream.group}</span>
      </span>
    </button>
  );
}
