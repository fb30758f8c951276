import { useEffect, useState } from 'react';

/** The open menu of a role row (its id) or of the role editor; a press outside closes both. */
export function useRoleMenus() {
  const [rowMenu, setRowMenu] = useState('');
  const [editorMenu, setEditorMenu] = useState(false);
  const menuOpen = Boolean(rowMenu) || editorMenu;

  const closeMenus = () => {
    setRowMenu('');
    setEditorMenu(false);
  };

  useEffect(() => {
    if (!menuOpen) return;
    const press = (event: PointerEvent) => {
      if (event.target instanceof Element && event.target.closest('.od-roles-menuhost')) return;
      setRowMenu('');
      setEditorMenu(false);
    };
    document.addEventListener('pointerdown', press, true);
    return () => document.removeEventListener('pointerdown', press, true);
  }, [menuOpen]);

  return { rowMenu, setRowMenu, editorMenu, setEditorMenu, menuOpen, closeMenus };
}
