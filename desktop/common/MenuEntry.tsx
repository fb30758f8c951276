import { Icon } from '../icons';
import type { MenuItem } from './menu';

export interface MenuEntryProps {
  item: MenuItem;
  /** In a submenu: no separators, the headphones mark. */
  inSub: boolean;
  /** This entry's submenu is the one shown. */
  open: boolean;
  register: (el: HTMLButtonElement | null) => void;
  choose: () => void;
  /** The pointer rests on a disabled entry of the main list. */
  leaveSubmenu: () => void;
  focused: () => void;
}

/** One entry of the context menu, with its marks. */
export function MenuEntry({ item, inSub, open, register, choose, leaveSubmenu, focused }: MenuEntryProps) {
  return (
    <div role="none" className="od-menu-slot">
      {!inSub && item.separatorBefore && <div className="od-menu-sep" role="separator" />}
      <button
        type="button"
        ref={register}
        role={item.checked === undefined ? 'menuitem' : item.radio ? 'menuitemradio' : 'menuitemcheckbox'}
        aria-checked={item.checked === undefined ? undefined : item.checked}
        aria-disabled={item.disabled || undefined}
        aria-haspopup={item.children ? 'menu' : undefined}
        aria-expanded={item.children ? open : undefined}
        tabIndex={-1}
        className={[
          'od-menu-entry',
          item.danger ? 'od-menu-danger' : '',
          item.disabled ? 'od-menu-disabled' : '',
          open ? 'od-menu-open' : '',
        ]
          .filter(Boolean)
          .join(' ')}
        onClick={choose}
        // A moving pointer, not a menu that appears under a resting one, takes the focus.
        onMouseMove={(event) => {
          if (!item.disabled) {
            if (document.activeElement !== event.currentTarget) event.currentTarget.focus();
          } else if (!inSub) {
            // a disabled entry takes no focus, yet the pointer on it still leaves the open submenu
            leaveSubmenu();
          }
        }}
        onFocus={focused}
      >
        {item.icon === 'copy' && (
          <span className="od-menu-id" aria-hidden="true">
            ID
          </span>
        )}
        {inSub && item.icon === 'headphones' && (
          <span className="od-menu-headphones" aria-hidden="true">
            <Icon name="headphones" size={14} />·
          </span>
        )}
        {item.color && <span className="od-menu-dot" style={{ background: item.color }} aria-hidden="true" />}
        <span className="od-menu-label">{item.label}</span>
        {item.checked !== undefined && (
          <span
            className={[
              'od-menu-box',
              item.checked ? 'od-menu-box-on' : '',
              item.radio ? 'od-menu-radio' : '',
            ]
              .filter(Boolean)
              .join(' ')}
            aria-hidden="true"
          >
            {item.checked && !item.radio && <Icon name="check" size={12} />}
          </span>
        )}
        {item.children && (
          <span className="od-menu-more" aria-hidden="true">
            <Icon name="arrow" size={14} />
          </span>
        )}
      </button>
    </div>
  );
}
