// A page with nothing but the shared widgets, for checking them in a real browser:
// placement needs real layout and focus needs real pointer events.
import '../../desktop/ui/tokens.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ContextMenu } from '../../desktop/common/ContextMenu';
import { Dialog } from '../../desktop/common/Dialog';
import { menuAt, type MenuItem, type MenuRecord } from '../../desktop/common/menu';

declare global {
  interface Window {
    /**
     * Stays undefined until the first item runs, so a reader must allow for that as well as for an
     * array.
     */
    ran?: string[];
  }
}

/**
 * The outer call happens while `items` is built and only captures the label; the returned handler
 * creates the array on first use and appends in run order. `void` discards the length that push
 * returns.
 */
const note = (what: string) => () => void (window.ran ??= []).push(what);

/**
 * These entries are constant, so running 'Marcar' twice logs 'marcar' twice while its `checked`
 * here remains false.
 */
const items: MenuItem[] = [
  { label: 'Copiar ID', icon: 'copy', run: note('copiar') },
  { label: 'Desligado', disabled: true },
  { label: 'Marcar', checked: false, keepOpen: true, run: note('marcar') },
  {
    label: 'Cargos',
    children: [
      { label: 'Moderador', color: '#f0b232', checked: true, keepOpen: true, run: note('moderador') },
      { label: 'Ouvir', icon: 'headphones', run: note('ouvir') },
    ],
  },
  { label: 'Expulsar', danger: true, separatorBefore: true, run: note('expulsar') },
];

function Page() {
  // Menu and anchor are separate states, so opening the menu from the button inside the dialog
  // leaves the dialog mounted.
  const [menu, setMenu] = useState<MenuRecord | null>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = (event: React.MouseEvent<HTMLElement>) => setMenu(menuAt(event, 'Ações', items));
  // Passing 'auto' for left or top lets right or bottom decide the position: place('auto', 300,
  // 40) sits 300px from the top and 40px from the right edge.
  const place = (left: number | string, top: number | string, right?: number, bottom?: number) =>
    ({ position: 'absolute', left, top, right, bottom }) as const;
  return (
    <>
      <button id="top-left" style={place(20, 20)} onContextMenu={open}>
        topo
      </button>
      <button id="corner" style={place('auto', 'auto', 10, 10)} onContextMenu={open}>
        canto
      </button>
      <button id="right-half" style={place('auto', 300, 40)} onClick={(e) => setAnchor(e.currentTarget)}>
        caixa à direita
      </button>
      <button id="low" style={place(40, 'auto', undefined, 20)} onClick={(e) => setAnchor(e.currentTarget)}>
        caixa embaixo
      </button>
      {anchor && (
        <Dialog title="Caixa" close={() => setAnchor(null)} anchor={anchor}>
          <p style={{ height: 150 }}>Conteúdo</p>
          <button id="inner" onContextMenu={open}>
            menu na caixa
          </button>
        </Dialog>
      )}
      {menu && <ContextMenu menu={menu} close={() => setMenu(null)} />}
    </>
  );
}

const host = document.getElementById('root');
// Without a root element nothing is rendered and no error is thrown.
if (host) createRoot(host).render(<Page />);
