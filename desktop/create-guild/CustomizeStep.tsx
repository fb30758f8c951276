import type { FormEvent } from 'react';
import type { GuildTemplate } from '../../shared/templates';
import { Field } from '../common';
import { PixelArtIcon } from '../pixel-icons';
import { emptyTagline, MAX_LENGTH } from './steps';
import { ErrorLine, StepActions } from './StepParts';
import { TemplateSummary } from './TemplateSummary';

export interface CustomizeStepProps {
  template: GuildTemplate | null;
  name: string;
  setName: (name: string) => void;
  error: string;
  busy: boolean;
  submit: (event: FormEvent<HTMLFormElement>) => void;
  back: () => void;
}

/** The server's name, with what the chosen template will create. */
export function CustomizeStep({ template, name, setName, error, busy, submit, back }: CustomizeStepProps) {
  // The form checks its field itself (noValidate): an empty field gets the same Portuguese
  // sentence in the error line as a blank one, never the browser's own bubble.
  return (
    <form className="cg-form" onSubmit={submit} noValidate>
      <div className="cg-head">
        <PixelArtIcon name={template?.icon ?? 'custom'} size={42} />
        <div>
          <h3>Personalize seu servidor</h3>
          <p>{template ? template.tagline : emptyTagline}</p>
        </div>
      </div>
      {template && <TemplateSummary template={template} />}
      <Field
        title="Nome do servidor"
        name="name"
        maxLength={MAX_LENGTH}
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <ErrorLine error={error} />
      <StepActions busy={busy} back={back} label="Criar servidor" busyLabel="Criando…" />
    </form>
  );
}
