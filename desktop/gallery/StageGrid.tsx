/*
 * Lays out the call's shares and people from the layout that the view has already computed.
 * Thumbnails appear only when the layout lists some, and the tiles follow in the order of the
 * people array. Presses and context menus go back to the view through watch and openControls,
 * which changes what the next render shows.
 */
import type { Call } from '../call/call';
import { AdaptiveGallery, Gallery } from './Gallery';
import { tileUser, type Person, type StageParticipant } from './model';
import { PersonTile } from './PersonTile';
import { SoloCard } from './SoloCard';
import { StreamThumb } from './StreamThumb';
import type { StageView } from './useStageView';

export interface StageGridProps {
  call: Call;
  view: StageView;
  people: StageParticipant[];
  /**
   * Searched by tileUser before and after the profiles: a record with a picture here wins, then a
   * profile, then a record without a picture.
   */
  users: Person[];
  /** the server's records of the room's people */
  profiles: Person[];
  solo: { invite?: () => void; direct: boolean; share: boolean; picker: () => void };
}

/** The shares as thumbnails (a strip while one is watched) and everybody's tiles. */
export function StageGrid({ call, view, people, users, profiles, solo }: StageGridProps) {
  // The people's strip follows layout.visible, not the thumbnails: when the only visible share is
  // watched, thumbnails is empty but the tiles still form a strip.
  const { layout, focused, watch, openControls } = view;
  return (
    <div className="od-stage-grid" data-compact={layout.focusing || undefined}>
      {layout.thumbnails.length > 0 && (
        <AdaptiveGallery kind="streams" strip={layout.focusing} count={layout.thumbnails.length}>
          {layout.thumbnails.map((s) => (
            <StreamThumb
              key={s.identity}
              stream={s}
              watched={s.identity === focused}
              toggle={() => watch(s.identity === focused ? '' : s.identity)}
              options={(event) => openControls(event, 'screen', s.identity)}
            />
          ))}
        </AdaptiveGallery>
      )}
      <Gallery solo={layout.solo} strip={layout.visible.length > 0} count={people.length}>
        {people.map((p, i) => (
          <PersonTile
            key={p.identity}
            participant={p}
            own={i === 0}
            call={call}
            user={tileUser(p.identity, p.name, users, profiles)}
            options={i === 0 ? undefined : (event) => openControls(event, 'voice', p.identity)}
          />
        ))}
        {layout.solo && <SoloCard {...solo} />}
      </Gallery>
    </div>
  );
}
