import { useRef, type CSSProperties, type ReactNode } from 'react';
import { fitTileWidth } from '../../shared/gallery';
import { useBox } from './useBox';

const gap = 8;
/** Below this cell width the solo card leaves out its art. */
export const soloArtWidth = 190;

export interface AdaptiveGalleryProps {
  kind: 'streams' | 'participants';
  strip: boolean;
  count: number;
  children: ReactNode;
}

/** Tiles sized to fill the box as a wrapping mosaic, or one scrolling line as a strip. */
export function AdaptiveGallery({ kind, strip, count, children }: AdaptiveGalleryProps) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useBox(ref);
  const tile = strip ? 118 : fitTileWidth(count, box.width, box.height, gap);
  return (
    <div
      ref={ref}
      className="od-gallery od-scroll"
      data-kind={kind}
      data-strip={strip || undefined}
      role="group"
      aria-label={kind === 'streams' ? 'Transmissões' : 'Participantes'}
      style={{ '--tile-width': `${tile}px` } as CSSProperties}
    >
      {children}
    </div>
  );
}

export interface GalleryProps {
  solo: boolean;
  count: number;
  strip: boolean;
  /** the own tile and the solo card, shown side by side when solo */
  children: ReactNode;
}

/** The participants: a pair of cells when the user is alone, else the adaptive mosaic. */
export function Gallery({ solo, count, strip, children }: GalleryProps) {
  if (!solo)
    return (
      <AdaptiveGallery kind="participants" strip={strip} count={count}>
        {children}
      </AdaptiveGallery>
    );
  return <SoloRow>{children}</SoloRow>;
}

function SoloRow({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useBox(ref);
  // two 16:9 cells, together no wider than twice the height at 16:9 plus the gap
  const cell = Math.max(0, Math.floor(Math.min((box.width - gap) / 2, (box.height * 16) / 9)));
  return (
    <div
      ref={ref}
      className="od-gallery od-gallery-solo"
      role="group"
      aria-label="Participantes"
      data-narrow={cell < soloArtWidth || undefined}
      style={{ '--tile-width': `${cell}px` } as CSSProperties}
    >
      {children}
    </div>
  );
}
