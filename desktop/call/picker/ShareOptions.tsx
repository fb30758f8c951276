/*
 * Shows three drop-down fields for how a share is sent and keeps no state of its own. Each change
 * passes the owner a complete new settings object, copied from `value` with one field replaced,
 * and the owner must hand it back for the field to show it. The choices come from the shared
 * profile names and from the picker's model, so new options are added there.
 */
import { profileNames } from '../../../shared/rules/profiles';
import { contentKinds, frameRates, type ContentMode } from './model';

export interface ShareSettings {
  profile: string;
  /**
   * Select elements deliver strings, so the handler converts with `Number`; "60" reaches the owner
   * as 60.
   */
  fps: number;
  /**
   * The cast in the handler holds because the options are built from `contentKinds`, the same list
   * this type is derived from.
   */
  mode: ContentMode;
}

/** Resolution profile, frame rate and kind of content of the share. */
export function ShareOptions({
  value,
  change,
}: {
  value: ShareSettings;
  /**
   * Receives the whole object, not just the changed field, so it can be a plain state setter.
   */
  change: (next: ShareSettings) => void;
}) {
  return (
    <div className="od-picker-options">
      <label className="od-field">
        <span>Perfil</span>
        <select
          className="od-input"
          value={value.profile}
          onChange={(e) => change({ ...value, profile: e.currentTarget.value })}
        >
          {profileNames.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <label className="od-field">
        <span>Quadros/s</span>
        <select
          className="od-input"
          value={value.fps}
          onChange={(e) => change({ ...value, fps: Number(e.currentTarget.value) })}
        >
          {frameRates.map((rate) => (
            <option key={rate} value={rate}>
              {rate}
            </option>
          ))}
        </select>
      </label>
      <label className="od-field">
        <span>Conteúdo</span>
        <select
          className="od-input"
          value={value.mode}
          onChange={(e) => change({ ...value, mode: e.currentTarget.value as ContentMode })}
        >
          {contentKinds.map((kind) => (
            <option key={kind.mode} value={kind.mode}>
              {kind.label}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
