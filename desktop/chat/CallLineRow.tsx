import type { CallLine } from '../../shared/snapshot';
import { Icon } from '../icons';
import { clockTime, DateLine, fullStamp } from '../message-row';
import { callLineText } from './call-lines';

/** One call line of a direct conversation: a line of the history, not a message. */
export function CallLineRow({ line, day }: { line: CallLine; day: boolean }) {
  const text = callLineText(line);
  return (
    <>
      {day && <DateLine at={line.at} />}
      <p className="od-callline" data-kind={line.kind}>
        <Icon name="phone" size={16} />
        <span className="od-callline-text">{text}</span>
        <time className="od-callline-time" dateTime={line.at} title={fullStamp(line.at)}>
          {clockTime(line.at)}
        </time>
      </p>
    </>
  );
}
