/*
 * Draws the `shortcuts` table from `keys` as a dialog, one labelled section per group and one key
 * and description pair per item, so a new entry there appears here without a change.
 */
import { Dialog } from '../common/Dialog';
import { shortcuts } from './keys';

/** Ctrl+/: every key of the application. */
export function ShortcutSheet({ close }: { close: () => void }) {
  // Group titles serve as React keys and must differ; an item may repeat a key combination as long
  // as its description differs.
  return (
    <Dialog title="Atalhos de teclado" close={close} className="od-shortcuts">
      {shortcuts.map((group) => (
        <section key={group.title} aria-label={group.title}>
          <h3 className="od-caption">{group.title}</h3>
          <dl className="od-shortcut-list">
            {group.items.map((item) => (
              <div key={item.keys + item.does} className="od-shortcut">
                <dt>
                  <kbd>{item.keys}</kbd>
                </dt>
                <dd>{item.does}</dd>
              </div>
            ))}
          </dl>
        </section>
      ))}
    </Dialog>
  );
}
