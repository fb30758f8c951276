export function StartScreen() {
  return (
    <main className="start-screen" aria-busy="true">
      <svg className="start-mark" viewBox="0 0 24 24" width="64" height="64" aria-hidden="true">
        {[
          [3, 9, 6],
          [7.5, 5, 14],
          [12, 2, 20],
          [16.5, 6, 12],
          [21, 10, 4],
        ].map(([x, y, h]) => (
          <rect key={x} x={x - 1.25} y={y} width="2.5" height={h} rx="1.25" fill="currentColor" />
        ))}
      </svg>
      <h1>Ondari</h1>
    </main>
  );
}
