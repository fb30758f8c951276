// "Notificações" in the server and conversation menus: a radio group of the three levels.
import type { NotifyLevel } from '../../shared/snapshot';
import type { MenuItem } from '../common/menu';

export const levelLabels: Record<NotifyLevel, string> = {
  all: 'Todas as mensagens',
  mentions: 'Somente menções',
  none: 'Nada',
};

export function notificationsItem(current: NotifyLevel, choose: (level: NotifyLevel) => unknown): MenuItem {
  return {
    label: 'Notificações',
    icon: 'bell',
    children: (Object.keys(levelLabels) as NotifyLevel[]).map((level) => ({
      label: levelLabels[level],
      checked: level === current,
      radio: true,
      run: () => choose(level),
    })),
  };
}
