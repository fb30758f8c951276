import { Icon } from '../icons';

/** Shown while the root starts up. */
export function StartScreen() {
  return (
    <main className="start-screen" aria-busy="true">
      <Icon name="mark" size={64} />
      <h1>Ondari</h1>
    </main>
  );
}
