// Screen-share resolution profiles: the number of picture lines a share is scaled to.
export const profiles: Record<string, number> = {
  Automático: 1080,
  '180p': 180,
  '320p': 320,
  '720p': 720,
  '1080p': 1080,
  '4K': 2160,
};

export const profileNames = Object.keys(profiles);

/**
 * Fit a source into at most `lines` lines: whole pixels, the source's aspect
 * ratio, never scaled up. Even sizes keep video encoders happy.
 */
export function fit(width: number, height: number, lines: number): { width: number; height: number } {
  const w = Math.max(0, Math.floor(width));
  const h = Math.max(0, Math.floor(height));
  if (!w || !h) return { width: w, height: h };
  const target = Math.max(1, Math.floor(lines));
  if (h <= target) return { width: w, height: h };
  const scale = target / h;
  const even = (n: number) => (n >= 2 ? n - (n % 2) : Math.max(1, n));
  return { width: even(Math.round(w * scale)), height: even(target) };
}
