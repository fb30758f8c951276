/*
 * Draws the invitation code form as a controlled field. It holds no state: the code, the error and
 * the busy flag come from the modal, which also checks the code on submit.
 */
import type { FormEvent } from 'react';
import { Field } from '../common';
import { MAX_LENGTH } from './steps';
import { ErrorLine, StepActions } from './StepParts';

export interface JoinStepProps {
  code: string;
  /**
   * Gets the text as typed; trimming waits for the submit, so " abc " stays in the field but is
   * sent as "abc".
   */
  setCode: (code: string) => void;
  error: string;
  /**
   * Disables the two buttons but not the field; a running request keeps the code it started with.
   */
  busy: boolean;
  submit: (event: FormEvent<HTMLFormElement>) => void;
  back: () => void;
}

/** Joining a server with an invitation code. */
export function JoinStep({ code, setCode, error, busy, submit, back }: JoinStepProps) {
  // Checked by the page, like the name (noValidate).
  return (
    <form className="cg-form" onSubmit={submit} noValidate>
      <div className="cg-intro">
        <h3>Entrar em um servidor</h3>
        <p>Digite abaixo o código de convite recebido para entrar no servidor.</p>
      </div>
      <Field
        title="Código do convite"
        name="code"
        maxLength={MAX_LENGTH}
        placeholder="Cole o código de convite"
        value={code}
        onChange={(event) => setCode(event.target.value)}
      />
      <ErrorLine error={error} />
      <StepActions busy={busy} back={back} label="Entrar em um servidor" busyLabel="Entrando…" />
    </form>
  );
}
