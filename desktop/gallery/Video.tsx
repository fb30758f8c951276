import { useEffect, useRef } from 'react';
import type { StageTrack } from './model';

/** One video track in a muted, inline, auto-playing element; attached only while shown. */
export function Video({
  track,
  natural = false,
  label,
}: {
  track: StageTrack;
  natural?: boolean;
  label?: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    track.attach(el);
    return () => {
      track.detach(el);
    };
  }, [track]);
  return (
    <video
      ref={ref}
      className="od-video"
      data-natural={natural || undefined}
      aria-label={label}
      muted
      autoPlay
      playsInline
    />
  );
}
