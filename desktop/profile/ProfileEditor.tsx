/*
 * Shows the form for the own profile beside a live preview and queues a save after each change.
 * Fields call `edit`, which merges the change into the newest model, redraws and schedules a job
 * that sends the whole model and then refreshes. A picked avatar goes through `pick` first,
 * because its file has to be read before there is anything to merge. The preview draws from the
 * same model, so it shows edits before they are saved.
 */
import { useId, useRef, useState, type ChangeEvent } from 'react';
import type { AccountRecord, Presence } from '../../shared/snapshot';
import { presences } from '../../shared/snapshot';
import type { SaveJob } from '../autosave';
import { Avatar } from '../icons';
import {
  avatarFromFile,
  bioMax,
  fullHandle,
  profileFrom,
  profileRequest,
  typedUserName,
  userNameMax,
  type ProfileModel,
} from './model';
import './profile.css';

export interface ProfileEditorProps {
  /**
   * Fills the fields on the first render only; a later record does not overwrite what is being
   * typed.
   */
  me: AccountRecord;
  /** Sends "profile" (the caller re-reads the snapshot). */
  send: (request: ReturnType<typeof profileRequest>) => Promise<unknown>;
  /**
   * Runs after a successful send; when sending fails, the job ends before it.
   */
  refresh: () => Promise<void>;
  /**
   * Each job carries a whole model, so a later one under the same key includes the edits of those
   * before it.
   */
  schedule: (key: string, job: SaveJob) => void;
  /**
   * Gets the errors of reading an avatar. A failed save rejects its job instead and is left to the
   * queue.
   */
  fail: (failure: unknown) => void;
}

/** The own profile, saved by the autosave queue under "profile" after each edit. */
export function ProfileEditor({ me, send, refresh, schedule, fail }: ProfileEditorProps) {
  const [model, setModel] = useState<ProfileModel>(() => profileFrom(me));
  // An avatar is read asynchronously: its edit must build on the fields typed meanwhile.
  const latest = useRef(model);
  const ids = { bio: useId(), banner: useId(), avatar: useId() };

  const edit = (change: Partial<ProfileModel>) => {
    // Builds on the ref, not on `model`: after a file read, `pick` still calls the `edit` of the
    // render it started in. With that render's model, a name changed from 'Ana Souza' to 'Ana S.'
    // during the read would jump back.
    const next = { ...latest.current, ...change };
    // Set at once, without waiting for the next render, so a second edit right after this one sees
    // it.
    latest.current = next;
    setModel(next);
    schedule('profile', async () => {
      // profileRequest throws on an invalid model, such as a blank display name. Inside the job
      // this rejects the save and leaves typing undisturbed.
      await send(profileRequest(next));
      await refresh();
    });
  };

  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still counts as a change; the file itself is
    // already held in `file`.
    input.value = '';
    // Nothing was chosen, so the present avatar stays.
    if (!file) return;
    try {
      edit({ avatar: await avatarFromFile(file) });
    } catch (failure) {
      // A refused file changes nothing in the model and schedules no save.
      fail(failure);
    }
  };

  // The inputs show the model, so the user name appears as typedUserName returns it: 'Ana_SOUZA'
  // turns into 'ana_souza' while typing. The number is read-only, as it is the fixed part of the
  // handle. An empty avatar string means no avatar: it hides the remove button, and removing is an
  // ordinary edit to that value.
  return (
    <div className="od-profile">
      <div className="od-profile-fields">
        <label className="od-field">
          <span>Nome de exibição</span>
          <input
            className="od-input"
            value={model.display}
            maxLength={80}
            onChange={(e) => edit({ display: e.currentTarget.value })}
          />
        </label>
        <div className="od-profile-row">
          <label className="od-field od-profile-user">
            <span>Nome de usuário</span>
            <input
              className="od-input"
              value={model.userName}
              maxLength={userNameMax}
              autoCapitalize="none"
              spellCheck={false}
              onChange={(e) => edit({ userName: typedUserName(e.currentTarget.value) })}
            />
          </label>
          <label className="od-field od-profile-number">
            <span>Número fixo</span>
            <input className="od-input" aria-label="Número de usuário" value={`#${model.number}`} readOnly />
          </label>
        </div>
        <div className="od-field">
          <span className="od-profile-label">
            <label htmlFor={ids.bio}>Sobre mim</label>
            <span className="od-dim">
              {model.bio.length}/{bioMax}
            </span>
          </span>
          <textarea
            id={ids.bio}
            className="od-input"
            rows={3}
            maxLength={bioMax}
            value={model.bio}
            onChange={(e) => edit({ bio: e.currentTarget.value })}
          />
        </div>
        <div className="od-profile-row">
          <label className="od-field">
            <span>Presença</span>
            <select
              className="od-input"
              value={model.presence}
              onChange={(e) => edit({ presence: e.currentTarget.value as Presence })}
            >
              {presences.map((p) => (
                <option key={p} value={p}>
                  {p}
                </option>
              ))}
            </select>
          </label>
          <label className="od-field od-profile-colour">
            <span>Cor do banner</span>
            <input
              id={ids.banner}
              type="color"
              value={model.banner}
              onChange={(e) => edit({ banner: e.currentTarget.value })}
            />
          </label>
        </div>
        <div className="od-profile-avatar">
          <label className="od-btn od-btn-secondary" htmlFor={ids.avatar}>
            Avatar em PNG ou JPEG
          </label>
          <input
            id={ids.avatar}
            className="od-sr-only"
            type="file"
            accept="image/png,image/jpeg"
            aria-label="Avatar em PNG ou JPEG"
            onChange={(e) => void pick(e)}
          />
          {model.avatar && (
            <button type="button" className="od-btn od-btn-ghost" onClick={() => edit({ avatar: '' })}>
              Remover avatar
            </button>
          )}
        </div>
      </div>
      <ProfilePreview model={model} id={me.id} />
    </div>
  );
}

/**
 * Draws the edited model, not the saved account; only the id comes from the account. A display
 * name of nothing but spaces is replaced by the handle, so the tile keeps a visible name even
 * while the form could not be saved.
 */
function ProfilePreview({ model, id }: { model: ProfileModel; id: string }) {
  const handle = fullHandle(model);
  return (
    <section className="od-profile-preview" aria-label="Prévia do perfil">
      <h3 className="od-heading">Prévia do perfil</h3>
      <div className="od-profile-tile">
        <div className="od-profile-banner" style={{ background: model.banner }} />
        <Avatar
          className="od-profile-face"
          user={{ id, display: model.display, handle, avatar: model.avatar, presence: model.presence }}
          status="online"
          size={72}
        />
        <div className="od-profile-text">
          <strong className="od-profile-name">{model.display.trim() ? model.display : handle}</strong>
          <span className="od-dim">
            {handle} · {model.presence}
          </span>
          {model.bio && (
            <div className="od-profile-bio">
              <h4 className="od-heading">Sobre mim</h4>
              <p>{model.bio}</p>
            </div>
          )}
        </div>
      </div>
    </section>
  );
}
