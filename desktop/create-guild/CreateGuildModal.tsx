import { useEffect, useRef, useState, type FormEvent } from 'react';
import { guildTemplates, type GuildTemplate } from '../../shared/templates';
import { Dialog, Field, message } from '../common';
import { PixelArtIcon } from '../pixel-icons';
import type { Root } from '../ui/root';
import { TemplateCard } from './TemplateCard';
import { TemplateSummary } from './TemplateSummary';
import {
  dialogTitle,
  emptyTagline,
  guildRequest,
  idIn,
  MAX_LENGTH,
  proposedName,
  redeemRequest,
  type Step,
} from './steps';
import './create-guild.css';

export interface CreateGuildModalProps {
  /** The signed-in account; its display name goes into the proposed name. */
  me: { display?: string };
  refresh: () => Promise<unknown>;
  /** The root's service call. */
  request: Root['request'];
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
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const stepRef = useRef<HTMLDivElement>(null);
  // Closed by the user while a request ran: the late reply must not close whatever is open by then.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each step starts on its first choice or its field.
  useEffect(() => {
    stepRef.current?.querySelector<HTMLElement>('input, button.cg-card')?.focus();
  }, [step]);

  function customize(chosen: GuildTemplate | null) {
    setTemplate(chosen);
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

  /** Runs the call that yields the server to select, if any. */
  async function send(job: () => Promise<string | undefined>) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    let id: string | undefined;
    try {
      id = await job();
    } catch (failure) {
      setError(message(failure));
      running.current = false;
      setBusy(false);
      return;
    }
    if (id) selectGuild(id);
    // The server exists now: a failed re-read must not keep the dialog open, where sending again
    // would create a second one. The re-read's failure goes to the error bar instead.
    try {
      await refresh();
    } catch (failure) {
      fail(failure);
    }
    running.current = false;
    setBusy(false);
    if (shown.current) close();
  }

  function submitGuild(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (running.current) return;
    const fields = guildRequest(name, template);
    if (typeof fields === 'string') setError(fields);
    else void send(async () => idIn(await request('guild', fields), 'id'));
  }

  function submitCode(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (running.current) return;
    const fields = redeemRequest(code);
    if (typeof fields === 'string') setError(fields);
    else void send(async () => idIn(await request('redeem', fields), 'guild'));
  }

  // The forms check their fields themselves (noValidate): an empty field gets the same
  // Portuguese sentence in the error line as a blank one, never the browser's own bubble.
  const errorLine = error && (
    <p className="od-alert" role="alert">
      {error}
    </p>
  );

  return (
    <Dialog title={dialogTitle(step, template)} close={close} className="cg-dialog">
      <div ref={stepRef}>
        {step === 'choose' && (
          <div className="cg-choose">
            <div className="cg-intro">
              <h3>Criar seu servidor</h3>
              <p>Seu servidor é onde você e seus amigos se reúnem. Crie o seu e comece a interagir.</p>
            </div>
            <TemplateCard icon="custom" name="Criar o meu" highlighted onChoose={() => customize(null)} />
            <h4 className="od-heading">Começar de um molde</h4>
            <ul className="cg-cards">
              {guildTemplates.map((t) => (
                <li key={t.id}>
                  <TemplateCard
                    icon={t.icon}
                    name={t.name}
                    tagline={t.tagline}
                    onChoose={() => customize(t)}
                  />
                </li>
              ))}
            </ul>
            <footer className="cg-footer">
              <span>Já tem um convite?</span>
              <button type="button" className="od-btn od-btn-secondary od-btn-small" onClick={toJoin}>
                Entrar em um servidor
              </button>
            </footer>
          </div>
        )}

        {step === 'customize' && (
          <form className="cg-form" onSubmit={submitGuild} noValidate>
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
            {errorLine}
            <div className="cg-actions">
              <button type="button" className="od-btn od-btn-ghost" disabled={busy} onClick={back}>
                Voltar
              </button>
              <button type="submit" className="od-btn od-btn-primary" disabled={busy}>
                {busy ? 'Criando…' : 'Criar servidor'}
              </button>
            </div>
          </form>
        )}

        {step === 'join' && (
          <form className="cg-form" onSubmit={submitCode} noValidate>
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
            {errorLine}
            <div className="cg-actions">
              <button type="button" className="od-btn od-btn-ghost" disabled={busy} onClick={back}>
                Voltar
              </button>
              <button type="submit" className="od-btn od-btn-primary" disabled={busy}>
                {busy ? 'Entrando…' : 'Entrar em um servidor'}
              </button>
            </div>
          </form>
        )}
      </div>
    </Dialog>
  );
}
