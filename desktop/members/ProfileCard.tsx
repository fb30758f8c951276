/*
 * Draws a person's card in a dialog placed by the given anchor. It holds no state: the props
 * decide which parts appear, and each button calls back to the parent. Self-description, roles and
 * voice room are left out when there is nothing to show. At the foot stands one button at most,
 * for editing one's own profile or for writing to someone else.
 */
import { defaultBanner, type RoleRecord, type RoomRecord } from '../../shared/snapshot';
import { Dialog } from '../common';
import { Avatar } from '../icons';

export interface ProfileUser {
  id: string;
  display?: string;
  handle?: string;
  online?: boolean;
  presence?: string;
  bio?: string;
  banner?: string;
  avatar?: string;
  anchor: HTMLElement | null;
}

export interface ProfileCardProps {
  user: ProfileUser;
  roles?: RoleRecord[];
  voice?: RoomRecord;
  /**
   * Required even without a voice room, though its button is drawn only along with voice.
   */
  openVoice: () => void;
  own: boolean;
  edit: () => void;
  /** Opens the conversation with the person; absent where the account may not write to them. */
  write?: () => void;
  close: () => void;
}

/** A person's small card: banner, avatar, name, presence, self-description, roles, voice room. */
export function ProfileCard(props: ProfileCardProps) {
  const { user, roles = [], voice, openVoice, own, edit, write, close } = props;
  // A missing value counts as online; false alone draws the person as offline.
  const online = user.online !== false;
  // Banner and presence fall back through ||, so an empty text gets the default just as a missing
  // one does. With own true the edit button shows even if write is given; with own false and no
  // write the foot stays empty.
  return (
    <Dialog title="Perfil" close={close} anchor={user.anchor} className="od-profilecard">
      <div
        className="od-profilecard-banner"
        data-testid="banner"
        style={{ background: user.banner || defaultBanner }}
      />
      <div className="od-profilecard-face">
        <Avatar user={user} status={online ? 'online' : 'offline'} size={72} />
      </div>
      <h3 className="od-profilecard-name">{user.display}</h3>
      <p className="od-dim od-profilecard-line">
        @{user.handle} · {online ? user.presence || 'disponível' : 'Offline'}
      </p>
      {user.bio && (
        <section className="od-profilecard-part">
          <h4 className="od-heading">Sobre mim</h4>
          <p>{user.bio}</p>
        </section>
      )}
      {roles.length > 0 && (
        <section className="od-profilecard-part">
          <h4 className="od-heading">Cargos</h4>
          <div className="od-chips">
            {roles.map((r) => (
              <span key={r.id} className="od-chip">
                <span className="od-dot" style={{ background: r.color }} />
                {r.name}
              </span>
            ))}
          </div>
        </section>
      )}
      {voice && (
        <section className="od-profilecard-part">
          <h4 className="od-heading">Em voz</h4>
          <p>{voice.name}</p>
          <button type="button" className="od-btn od-btn-secondary od-btn-small" onClick={openVoice}>
            Abrir chamada de voz
          </button>
        </section>
      )}
      {!own && write && (
        <button type="button" className="od-btn od-btn-primary od-profilecard-edit" onClick={write}>
          Enviar mensagem
        </button>
      )}
      {own && (
        <button type="button" className="od-btn od-btn-primary od-profilecard-edit" onClick={edit}>
          Editar perfil
        </button>
      )}
    </Dialog>
  );
}
