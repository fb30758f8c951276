// Which targets keep the browser's own menu.
export { browserKey } from '../../shared/browser-keys';

/** Text fields keep the system's edit menu. */
export function editableTarget(target: EventTarget | null): boolean {
  const element = target as (Element & { isContentEditable?: boolean; type?: string }) | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA') return !(element as HTMLTextAreaElement).disabled;
  if (tag !== 'INPUT') return false;
  const input = element as HTMLInputElement;
  if (input.disabled) return false;
  return ['text', 'search', 'email', 'url', 'tel', 'password', 'number', ''].includes(input.type);
}
