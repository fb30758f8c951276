import { Icon, Tool } from '../icons';

export function ErrorBar({ text, close }: { text: string; close: () => void }) {
  if (!text) return null;
  return (
    <div className="od-errorbar" role="alert">
      <Icon name="shield" size={18} />
      <span className="od-errorbar-text">{text}</span>
      <Tool icon="close" label="Fechar aviso" onClick={close} size={16} />
    </div>
  );
}
