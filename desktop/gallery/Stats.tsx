/*
 * Polls the WebRTC statistics of both rooms and shows them as a table. A timer in the effect calls
 * readAll, which walks rooms, people and publications in turn and lets statsRows turn each report
 * into rows. The map of earlier samples is passed along on each reading, because bitrates come
 * from the difference between two of them.
 */
import { useEffect, useState } from 'react';
import { peopleOf, type StageRoom } from './model';
import { statsRows, type Sample, type StatsReport, type StatsRow } from './stats';

export const statsEveryMs = 1600;

/**
 * The order must match the cells of each row below, and the texts double as React keys, so they
 * have to be unique.
 */
const columns = ['Fluxo', 'Resolução', 'FPS', 'kbit/s', 'Perdidos', 'RTT (ms)'];

async function readAll(rooms: StageRoom[], previous: Map<string, Sample>): Promise<StatsRow[]> {
  const rows: StatsRow[] = [];
  for (const room of rooms) {
    const people = peopleOf(room);
    // peopleOf puts the local participant first, so index 0 marks rows as own.
    for (const [index, person] of people.entries()) {
      for (const publication of person.getTrackPublications()) {
        const track = publication.track;
        if (!track?.getRTCStatsReport) continue;
        let report: StatsReport | undefined;
        try {
          report = (await track.getRTCStatsReport()) as StatsReport | undefined;
        } catch {
          // A track whose report fails is left out of this reading, while the others still get
          // their rows.
          continue;
        }
        if (!report) continue;
        rows.push(
          ...statsRows(
            report,
            {
              identity: person.identity,
              name: person.name || person.identity,
              own: index === 0,
              trackId: track.sid ?? track.mediaStreamTrack?.id ?? publication.trackName,
              kind: publication.source,
            },
            previous,
          ),
        );
      }
    }
  }
  return rows;
}

/**
 * Tests for null rather than falsiness, so a measured 0 shows as 0 and only a missing figure as a
 * dash.
 */
const shown = (value: number | null) => (value === null ? '—' : String(value));

/** WebRTC figures of every sent and received stream of both rooms, read every 1.6 s while shown. */
export function Stats({ voice, screen }: { voice: StageRoom; screen: StageRoom }) {
  const [rows, setRows] = useState<StatsRow[]>([]);
  useEffect(() => {
    let stopped = false;
    // Lives as long as the effect: when either room object changes, bitrates start again from a
    // first sample.
    const previous = new Map<string, Sample>();
    const read = () => {
      readAll([voice, screen], previous)
        .then((next) => {
          // A reading still under way at unmount or room change must not overwrite the rows.
          if (!stopped) setRows(next);
        })
        .catch(() => {});
    };
    // Reads at once, as the interval first fires after 1600 ms.
    read();
    const timer = setInterval(read, statsEveryMs);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [voice, screen]);

  return (
    <section className="od-stats" aria-label="Diagnóstico">
      {rows.length === 0 ? (
        <p className="od-stats-empty">Aguardando estatísticas WebRTC.</p>
      ) : (
        <table>
          <thead>
            <tr>
              {columns.map((c) => (
                <th key={c} scope="col">
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.key}>
                <td>
                  {row.flow} <small>{row.kind}</small>
                </td>
                <td>{row.resolution}</td>
                <td>{shown(row.fps)}</td>
                <td>{shown(row.kbps)}</td>
                <td>{shown(row.lost)}</td>
                <td>{shown(row.rtt)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
