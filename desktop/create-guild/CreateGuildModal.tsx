/*
 * Keeps the state of a three-step dialog: the step shown, the chosen template, the typed name and
 * the typed code. The first step leads to the name form or the code form, and both lead back to
 * it. On submit, a helper from steps turns the typed text into request fields or into a sentence.
 * useCreateRequest takes either one, owns the error and busy values, and ends a successful call by
 * selecting the server, refreshing and closing.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { GuildTemplate } from '../../shared/templates';
import { Dialog } from '../common';
import type { Requester } from '../stores/ports';
import { ChooseStep } from './ChooseStep';
import { CustomizeStep } from './CustomizeStep';
import { JoinStep } from './JoinStep';
import { dialogTitle, guildRequest, idIn, proposedName, redeemRequest, type Step } from './steps';
import { useCreateRequest } from './useCreateRequest';
import './create-guild.css';

export interface CreateGuildModalProps {
  /** The signed-in account; its display name goes into the proposed name. */
  me: { display?: string };
  refresh: () => Promise<unknown>;
  /** The root's service call. */
  request: Requester;
  /** Shows a failure in the root's error bar. */
  fail: (failure: unknown) => void;
  /** Selects a server with no room. */
  selectGuild: (id: string) => void;
  close: () => void;
}

/** Creates a server, empty or from a template, or joins one with an invitation code. */
export function CreateGuildModal({ me, refresh, request, fail, selectGuild, close }: CreateGuildModalProps) {
  const [step, setStep] = useState<Step>('choose');
  const [template, setTemplate] = useState<GuildTemplate | null>(null);
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const { error, setError, busy, submit } = useCreateRequest({ refresh, fail, selectGuild, close });
  const stepRef = useRef<HTMLDivElement>(null);

  // Each step starts on its first choice or its field.
  useEffect(() => {
    // Depends on the step alone, so typing does not move the focus. The selector passes over
    // "Voltar" and the submit button, which have no cg-card class.
    stepRef.current?.querySelector<HTMLElement>('input, button.cg-card')?.focus();
  }, [step]);

  function customize(chosen: GuildTemplate | null) {
    setTemplate(chosen);
    // Replaces whatever was typed before, so a name edited for one template does not carry over to
    // the next. Without a template, a display name of "Ana" proposes "Servidor de Ana".
    setName(proposedName(chosen, me.display));
    setError('');
    setStep('customize');
  }

  function toJoin() {
    setCode('');
    setError('');
    setStep('join');
  }

  function back() {
    setError('');
    setStep('choose');
  }

  function submitGuild(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // If guildRequest returns a sentence, it becomes the error and the job does not run. A reply
    // without a usable id selects nothing, but the dialog still refreshes and closes.
    submit(guildRequest(name, template), async (fields) => idIn(await request('guild', fields), 'id'));
  }

  function submitCode(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // This reply names the server under "guild", not under "id" as the creation reply does.
    submit(redeemRequest(code), async (fields) => idIn(await request('redeem', fields), 'guild'));
  }

  return (
    <Dialog title={dialogTitle(step, template)} close={close} className="cg-dialog">
      <div ref={stepRef}>
        {step === 'choose' && <ChooseStep customize={customize} toJoin={toJoin} />}
        {step === 'customize' && (
          <CustomizeStep
            template={template}
            name={name}
            setName={setName}
            error={error}
            busy={busy}
            submit={submitGuild}
            back={back}
          />
        )}
        {step === 'join' && (
          <JoinStep code={code} setCode={setCode} error={error} busy={busy} submit={submitCode} back={back} />
        )}
      </div>
    </Dialog>
  );
}
