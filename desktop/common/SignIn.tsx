/*
 * Shows the signed-out screen, where one tab at a time chooses the title, the fields and the
 * service call made on submit. TabFields renders inputs whose names are the keys that submit later
 * reads from the form values, so the two must change together. A successful call either hands over
 * to done or moves on through go, which sets the next tab and its information line together. The
 * mailed address and the tab counter live in refs because changing them needs no new render.
 */
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../bridge';
import { Icon } from '../icons';
import type { Requester } from '../stores/ports';
import { Field } from './Field';
import { Form, type FormValues } from './Form';
import { message, unreachable } from './message';
import './sign-in.css';

/**
 * These strings are at once the switch cases and the visible title, link and form label, so
 * rewording one means changing each place that compares it.
 */
export type SignInTab =
  | 'Entrar'
  | 'Criar conta'
  | 'Recuperar senha'
  | 'Redefinir senha'
  | 'Verificar e-mail'
  | 'Servidor de conexão';

/**
 * The component keeps no session itself; a sign-in takes effect on screen through what done does.
 */
export interface SignInProps {
  /** After a successful sign-in: the root re-reads the snapshot. */
  done: () => Promise<unknown> | unknown;
  /** The root's service call. */
  request: Requester;
  /** Opens the local audio test; the button shows only when it is given. */
  audio?: () => void;
}

/**
 * 'Redefinir senha' is left out because it is reached by submitting 'Recuperar senha', which mails
 * the code it asks for.
 */
const fromEntrar: SignInTab[] = ['Criar conta', 'Recuperar senha', 'Verificar e-mail', 'Servidor de conexão'];

/** The sign-in box: six tabs, an information line and the service address. */
export function SignIn({ done, request, audio }: SignInProps) {
  const [tab, setTab] = useState<SignInTab>('Entrar');
  // An empty string hides the line altogether.
  const [info, setInfo] = useState('');
  // Null means the address is still being read; an empty string means the read failed, and the
  // address form still opens with an empty field.
  const [address, setAddress] = useState<string | null>(null);
  // The address a code was just mailed to: the service ties the code to it.
  const mailedTo = useRef('');

  // Starting from a resolved promise turns a synchronous throw by bridge() into a rejection, so it
  // ends in the same fallback as a failed read. The live flag drops an answer that arrives after
  // unmount.
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => bridge().serviceAddress())
      .then(
        (found) => live && setAddress(found),
        () => live && setAddress(''),
      );
    return () => {
      live = false;
    };
  }, []);

  // Raised by every change of tab, so a late answer never writes on another tab's line.
  const shown = useRef(0);

  // Leaving out the line clears the previous one, so a message does not follow the user to a tab
  // opened from the links.
  function go(next: SignInTab, line = '') {
    shown.current += 1;
    setTab(next);
    setInfo(line);
  }

  // The address stays saved; the user learns at once that nothing answers there.
  async function warnIfSilent() {
    // Remembers the tab count before waiting: if it is 3 now and the user follows a link
    // meanwhile, it becomes 4 and the warning is dropped.
    const now = shown.current;
    const answered = await request('state', {}).then(
      () => true,
      (failure: unknown) => {
        const text = message(failure);
        // Any other failure, such as a refusal, still proves that something answered at the
        // address.
        return text !== unreachable && text !== slowService;
      },
    );
    if (!answered && shown.current === now) setInfo(silentAddress);
  }

  // With no code mailed since this box was mounted, the email key is absent from the request
  // rather than sent empty.
  const sentTo = () => (mailedTo.current ? { email: mailedTo.current } : {});

  // Each case awaits its call before changing anything, so a rejection leaves the tab and the
  // remembered address as they were and passes to the Form that ran it.
  async function submit(values: FormValues) {
    switch (tab) {
      case 'Entrar':
        await request('login', { email: values.email, password: values.password });
        // Awaited so that the submit stays pending until the root has finished re-reading; await
        // also accepts a done that returns no promise.
        await done();
        return;
      case 'Criar conta':
        await request('signup', {
          email: values.email,
          display: values.display,
          handle: values.handle,
          password: values.password,
        });
        // Stored only once the service accepted the request, and before the tab that sends it back
        // with the code.
        mailedTo.current = values.email;
        go('Verificar e-mail', 'Enviamos um código para o seu e-mail.');
        return;
      case 'Recuperar senha':
        await request('forgot', { email: values.email });
        mailedTo.current = values.email;
        go('Redefinir senha', 'Confira sua caixa de entrada.');
        return;
      case 'Redefinir senha':
        await request('reset', { code: values.code, password: values.password, ...sentTo() });
        go('Entrar', 'Pronto. Entre com sua senha.');
        return;
      case 'Verificar e-mail':
        await request('verify', { code: values.code, ...sentTo() });
        go('Entrar', 'Pronto. Entre com sua senha.');
        return;
      case 'Servidor de conexão': {
        const kept = await bridge().serviceAddress(values.url);
        // Keeps the address the bridge returned, not the typed text, as the default for the next
        // opening of this tab.
        setAddress(kept);
        go('Entrar');
        // Must come after go: the check records the tab count when it starts, and a later go would
        // raise it and silence the warning. It is not awaited, so the form does not wait for the
        // probe.
        void warnIfSilent();
        return;
      }
    }
  }

  const links = tab === 'Entrar' ? fromEntrar : (['Entrar'] as SignInTab[]);
  // The address field takes its value as a default, which React applies only at mount, so the form
  // waits for the read to end. The other tabs show at once.
  const ready = tab !== 'Servidor de conexão' || address !== null;

  return (
    <main className="od-signin">
      <section className="od-signin-box" aria-labelledby="od-signin-title">
        <div className="od-signin-brand">
          <Icon name="mark" size={28} />
          <span>Ondari</span>
        </div>
        <h1 id="od-signin-title">{tab}</h1>
        {info && (
          <p className="od-info" role="status">
            {info}
          </p>
        )}
        {ready && (
          <Form key={tab} run={submit} label={tab} className="od-signin-form">
            <TabFields tab={tab} address={address ?? ''} />
          </Form>
        )}
        <nav className="od-signin-links" aria-label="Outras opções">
          {links.map((link) => (
            <button key={link} type="button" className="od-btn od-btn-link" onClick={() => go(link)}>
              {link}
            </button>
          ))}
        </nav>
        {audio && (
          <button type="button" className="od-btn od-btn-ghost od-signin-audio" onClick={audio}>
            <Icon name="headphones" size={18} />
            Testar áudio neste computador
          </button>
        )}
      </section>
    </main>
  );
}

/**
 * warnIfSilent compares this whole sentence with the failure text, so it must stay identical to
 * the one in message.ts.
 */
export const slowService = 'O servidor demorou demais para responder.';
export const silentAddress =
  'Endereço salvo, mas nada respondeu nele. Confira o endereço e se o serviço está ativo.';
export const handleRule = 'De 3 a 32 letras minúsculas, números ou _, sem espaços nem acentos.';
export const handleProblem =
  'Use de 3 a 32 letras minúsculas (a–z), números ou _ no identificador, sem espaços nem acentos.';
/**
 * States the same minimum as minLength in newPassword; change them together with passwordProblem.
 */
export const passwordRule = 'Ao menos 10 caracteres.';
export const passwordProblem = 'A senha precisa de ao menos 10 caracteres.';
export const addressProblem =
  'Digite o endereço completo, como https://api.exemplo.com ou http://127.0.0.1:8787.';

/**
 * The Form around these fields is keyed by tab, so switching tabs mounts new inputs and typed
 * values do not carry over.
 */
function TabFields({ tab, address }: { tab: SignInTab; address: string }) {
  const email = <Field title="E-mail" name="email" type="email" autoComplete="email" autoFocus />;
  // Used where a password is chosen. The sign-in tab has its own field that only asks for one
  // character, leaving the judgement of an existing password to the service.
  const newPassword = (
    <Field
      title="Senha"
      name="password"
      type="password"
      minLength={10}
      autoComplete="new-password"
      hint={passwordRule}
      problem={passwordProblem}
    />
  );
  switch (tab) {
    case 'Entrar':
      return (
        <>
          {email}
          <Field
            title="Senha"
            name="password"
            type="password"
            minLength={1}
            autoComplete="current-password"
          />
        </>
      );
    // The handle's pattern, its length limits and the two handle sentences describe one rule and
    // must agree.
    case 'Criar conta':
      return (
        <>
          {email}
          <Field title="Seu nome" name="display" maxLength={80} autoComplete="nickname" />
          <Field
            title="Identificador"
            name="handle"
            pattern="[a-z0-9_]{3,32}"
            minLength={3}
            maxLength={32}
            placeholder="seu_nome"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            hint={handleRule}
            problem={handleProblem}
          />
          <p className="od-signin-note">O Ondari sorteia os quatro dígitos após o #.</p>
          {newPassword}
        </>
      );
    case 'Recuperar senha':
      return email;
    case 'Redefinir senha':
      return (
        <>
          <Field title="Código recebido por e-mail" name="code" autoComplete="one-time-code" autoFocus />
          {newPassword}
        </>
      );
    case 'Verificar e-mail':
      return <Field title="Código recebido por e-mail" name="code" autoComplete="one-time-code" autoFocus />;
    case 'Servidor de conexão':
      return (
        <Field
          title="Endereço da API"
          name="url"
          type="url"
          defaultValue={address}
          autoFocus
          spellCheck={false}
          problem={addressProblem}
        />
      );
  }
}
