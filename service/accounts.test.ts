/*
 * Exercises accounts through real HTTP calls and the push socket: sign-up to password reset,
 * preferences, profile, sessions, guess limits and malformed requests. The account and wire tests
 * share one service, so accounts made by an earlier test are still there for a later one. The
 * guessing tests start and close a service each, because they use up per-caller counts and move
 * its clock. Calls that must fail go through `refusal`, which turns the rejection into a plain
 * status and message to compare.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, ServiceError, startTestService, type TestService } from '../tests/support/service-kit';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/** Status of a call made from another loopback address (another caller). */
function fromAddress(localAddress: string, url: string, action: string, data: unknown): Promise<number> {
  const body = JSON.stringify(data);
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/rpc/${action}`,
      { method: 'POST', localAddress, headers: { 'content-length': Buffer.byteLength(body) } },
      (res) => {
        // The body has to be drained even though nobody reads it: without this 'end' would not
        // fire and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Resolves with the status and message of a call that must fail. Both handlers go to the same
 * `then`, so the error thrown on an unexpected success is not caught by the second one and fails
 * the test.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a refusal');
    },
    (error: ServiceError) => ({ status: error.status, error: error.message }),
  );

describe('account lifecycle', () => {
  it('signs up, verifies, resets the password and signs in again; mails hold no secrets', async () => {
    const email = 'carla@test.local';
    await svc.post('signup', { email, display: 'Carla', handle: 'carla', password: 'first-password' });
    // The address was signed up in lower case and is given here in capitals: sign-in must ignore
    // the difference.
    const { session } = await svc.post<{ session: string }>('login', {
      email: 'CARLA@test.local',
      password: 'first-password',
      device: 'laptop',
    });
    const before = await post<{ me: { verified: boolean; handle: string } }>(svc.url, 'state', {}, session);
    expect(before.me.verified).toBe(false);
    expect(before.me.handle).toMatch(/^carla#\d{4}$/);

    await post(svc.url, 'resend', {}, session);
    const codes = svc
      .outbox()
      .filter((m) => m.to === email)
      .map((m) => m.code);
    // One code came with the sign-up and one with the resend. The two can be equal by chance, and
    // then the first would be accepted, hence the condition on the next check.
    expect(codes).toHaveLength(2);
    // Only the latest code counts.
    if (codes[0] !== codes[1])
      expect((await refusal(svc.post('verify', { code: codes[0] }))).status).toBe(400);
    // Sent without a session: the code alone is enough to find the account it confirms.
    await svc.post('verify', { code: codes[1] });
    expect((await post<{ me: { verified: boolean } }>(svc.url, 'state', {}, session)).me.verified).toBe(true);
    expect((await refusal(post(svc.url, 'resend', {}, session))).error).toBe(
      'Seu e-mail já está confirmado.',
    );

    await svc.post('forgot', { email });
    await svc.post('reset', { code: svc.lastCode(email), password: 'second-password' });
    // The reset ends every session.
    expect((await refusal(post(svc.url, 'state', {}, session))).status).toBe(401);
    expect((await refusal(svc.post('login', { email, password: 'first-password' }))).status).toBe(401);
    await svc.post('login', { email, password: 'second-password' });

    const files = readdirSync(join(svc.dataDir, 'outbox'));
    expect(files).toEqual([...files].sort());
    // The files are read as raw text, not through the parsed outbox, so a password or session
    // token in any part of a mail would show.
    const all = files.map((f) => readFileSync(join(svc.dataDir, 'outbox', f), 'utf8')).join('\n');
    expect(all).not.toMatch(/first-password|second-password/);
    expect(all).not.toContain(session);
  });

  it('draws a different number for a second account with the same name', async () => {
    const a = await svc.user('dani');
    await svc.post('signup', {
      email: 'dani2@test.local',
      display: 'Dani 2',
      handle: 'dani',
      password: 'dani-password-2',
    });
    const { session } = await svc.post<{ session: string }>('login', {
      email: 'dani2@test.local',
      password: 'dani-password-2',
    });
    const b = await post<{ me: { handle: string } }>(svc.url, 'state', {}, session);
    expect(b.me.handle).not.toBe(a.handle);
    expect(b.me.handle).toMatch(/^dani#\d{4}$/);
  });

  // Each row breaks one rule and keeps the other fields valid, so the message can only come from
  // that rule: the password has 9 characters against a minimum of 10, the name 81 against a
  // maximum of 80. The last row relies on the account carla made in the first test, so it fails
  // when run alone.
  it.each([
    [{ email: 'no-at', display: 'X', handle: 'xxx', password: '0123456789' }, 'Informe um e-mail válido.'],
    [
      { email: 'x@test.local', display: 'X', handle: 'xxx', password: '012345678' },
      'A senha precisa ter pelo menos 10 caracteres.',
    ],
    [
      { email: 'x@test.local', display: 'X', handle: 'Xxx', password: '0123456789' },
      'Use de 3 a 32 letras minúsculas, números ou sublinhados no nome de usuário.',
    ],
    [
      { email: 'x@test.local', display: 'X', handle: 'xx', password: '0123456789' },
      'Use de 3 a 32 letras minúsculas, números ou sublinhados no nome de usuário.',
    ],
    [
      { email: 'x@test.local', display: 'x'.repeat(81), handle: 'xxx', password: '0123456789' },
      'Informe seu nome com até 80 caracteres.',
    ],
    [
      { email: 'carla@test.local', display: 'X', handle: 'xxx', password: '0123456789' },
      'Este e-mail já está cadastrado.',
    ],
  ])('signup refuses %j', async (data, error) => {
    expect((await refusal(svc.post('signup', data))).error).toBe(error);
  });

  it('answers "forgot" the same way for an unknown address and mails nothing', async () => {
    const before = svc.outbox().length;
    // The answer needs no check of its own: a refusal would reject here and fail the test.
    await svc.post('forgot', { email: 'nobody@test.local' });
    expect(svc.outbox()).toHaveLength(before);
  });

  it('merges only the given preference keys and refuses bad ones without changing anything', async () => {
    const u = await svc.user('eva');
    await u.call('prefs', { values: { theme: 'claro', volume: 0.5 } });
    // Sends neither theme nor volume; both must survive, since a call replaces only the keys it
    // names.
    await u.call('prefs', { values: { collapsed: ['abc'] } });
    expect((await u.state()).me.prefs).toEqual({ theme: 'claro', volume: 0.5, collapsed: ['abc'] });
    // The last set has two keys: `ring` must not be kept when `gain` beside it is refused, which
    // the unchanged state below confirms.
    for (const values of [{ theme: 'azul' }, { volume: 2 }, { unknown: 1 }, { ring: true, gain: 'x' }]) {
      expect((await refusal(u.call('prefs', { values }))).status).toBe(400);
    }
    expect((await u.state()).me.prefs).toEqual({ theme: 'claro', volume: 0.5, collapsed: ['abc'] });
  });

  it('refuses the names every record inherits as unknown preferences and stores nothing', async () => {
    const u = await svc.user('ivo');
    // Written as JSON text: a "__proto__" key in an object literal would set the prototype instead.
    for (const key of ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty']) {
      const body = `{"values":{"theme":"claro","${key}":{"x":1}}}`;
      expect(await refusal(post(svc.url, 'prefs', body, u.token))).toEqual({
        status: 400,
        error: `Preferência desconhecida: ${key}.`,
      });
    }
    // In each body the valid theme came before the bad key, so an empty record shows that nothing
    // is stored until all keys have been checked.
    expect((await u.state()).me.prefs).toEqual({});
    // A shortcut is at most 60 code units, as the shell registers them.
    await u.call('prefs', { values: { shortcuts: { mute: 'x'.repeat(60) } } });
    expect(await refusal(u.call('prefs', { values: { shortcuts: { stop: 'x'.repeat(61) } } }))).toEqual({
      status: 400,
      error: 'Valor inválido para a preferência shortcuts.',
    });
    expect((await u.state()).me.prefs).toEqual({ shortcuts: { mute: 'x'.repeat(60) } });
  });

  it('updates the profile, keeping the number fixed', async () => {
    const u = await svc.user('fabio');
    const tag = u.handle.split('#')[1];
    // The eight-byte PNG signature and two more bytes. It is no complete image, yet it is
    // accepted, while the three zero bytes that "AAAA" stands for are refused further down.
    const png =
      'data:image/png;base64,' +
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString('base64');
    const profile = {
      display: 'Fábio',
      presence: 'ausente',
      avatar: png,
      bio: 'Oi',
      banner: '#112233',
      handle: `fabio_x#${tag}`,
    };
    await u.call('profile', profile);
    const me = (await u.state()).me;
    expect(me).toMatchObject({
      display: 'Fábio',
      presence: 'ausente',
      avatar: png,
      bio: 'Oi',
      banner: '#112233',
      handle: `fabio_x#${tag}`,
    });
    // A number sure to differ from the account's own: 0002 when the tag is 0001, otherwise 0001.
    const other = tag === '0001' ? '0002' : '0001';
    for (const bad of [
      { handle: `fabio#${other}` },
      { display: '  ' },
      { presence: 'ocupado' },
      { avatar: 'data:image/png;base64,AAAA' },
      { banner: 'red' },
      { bio: 'x'.repeat(191) },
    ]) {
      // Each bad field is laid over the profile that was just accepted, so that field alone can
      // cause the refusal.
      expect((await refusal(u.call('profile', { ...profile, ...bad }))).status).toBe(400);
    }
    expect((await u.state()).me.display).toBe('Fábio');
  });

  it('lists devices with the current one and revokes another session', async () => {
    const u = await svc.user('gil');
    const { session: second } = await svc.post<{ session: string }>('login', {
      email: u.email,
      password: u.password,
      device: 'celular',
    });
    const devices = await u.call<{ id: string; device: string; current: boolean }[]>('devices');
    // Sorted because the order of the list is not part of what is tested.
    expect(devices.map((d) => [d.device, d.current]).sort()).toEqual([
      ['celular', false],
      ['test gil', true],
    ]);
    const other = devices.find((d) => !d.current)!;
    // Waits for the first pushed message and not merely for the connection to open, so the service
    // is known to be serving this socket before its session is revoked.
    const watcher = await new Promise<import('ws').WebSocket>((resolve) => {
      void import('ws').then(({ default: WebSocket }) => {
        const ws = new WebSocket(`${svc.url.replace('http', 'ws')}/events`, {
          headers: { authorization: `Bearer ${second}` },
        });
        ws.once('message', () => resolve(ws));
      });
    });
    // The listener is attached before the revoke; added afterwards, it could miss the close and
    // wait forever.
    const closed = new Promise<number>((resolve) => watcher.once('close', (code) => resolve(code)));
    await u.call('revoke', { id: other.id });
    // A code from the range WebSocket leaves to applications (4000 to 4999), so it cannot be
    // mistaken for a dropped connection, which is reported as 1006.
    expect(await closed).toBe(4001);
    expect((await refusal(post(svc.url, 'state', {}, second))).status).toBe(401);
    expect((await u.call<unknown[]>('devices')).length).toBe(1);
    await u.call('logout');
    expect((await refusal(u.call('state'))).status).toBe(401);
  });
});

describe('guessing', () => {
  it('limits wrong passwords per address and caller: another caller still signs in', async () => {
    const own = await startTestService();
    try {
      const u = await own.user('ivo', { verify: false });
      for (let i = 0; i < 10; i++) {
        expect((await refusal(own.post('login', { email: u.email, password: `wrong-${i}` }))).status).toBe(
          401,
        );
      }
      // The password is right this time: after ten misses the count alone refuses it, whatever the
      // password.
      expect(await refusal(own.post('login', { email: u.email, password: u.password }))).toMatchObject({
        status: 429,
      });
      // The owner, from another address, is not locked out by somebody else's guesses.
      expect(await fromAddress('127.0.0.2', own.url, 'login', { email: u.email, password: u.password })).toBe(
        200,
      );
      // One millisecond past ten minutes, after which the same caller may try this address again.
      own.clock.advance(10 * 60_000 + 1);
      await own.post('login', { email: u.email, password: u.password });
      // One caller spraying many addresses is stopped as well.
      for (let i = 0; i < 30; i++)
        await fromAddress('127.0.0.3', own.url, 'login', { email: `x${i}@test.local`, password: 'wrong' });
      // The thirty misses went to thirty different addresses, one each, so no single address is
      // near its ten. Only the caller's own total can refuse this right password.
      expect(await fromAddress('127.0.0.3', own.url, 'login', { email: u.email, password: u.password })).toBe(
        429,
      );
    } finally {
      await own.close();
    }
  });

  it('a burst of wrong passwords in parallel gets no more tries than the limit', async () => {
    const own = await startTestService();
    try {
      // The 31 sign-ins that follow are one more than the thirty misses that stop a caller in the
      // test above.
      const u = await own.user('ivo', { verify: false });
      // Right sign-ins give their count back: they never fill the caller's window.
      for (let i = 0; i < 31; i++) await own.post('login', { email: u.email, password: u.password });
      // All 25 requests are started before any answer is awaited. A try must therefore be counted
      // before its password is judged; counting after the failure would let more than ten through.
      // Ten get 401 and the other fifteen 429.
      const burst = Array.from({ length: 25 }, (_, i) =>
        refusal(own.post('login', { email: u.email, password: `wrong-${i}` })).then((r) => r.status),
      );
      const statuses = await Promise.all(burst);
      expect(statuses.filter((s) => s === 401)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    } finally {
      await own.close();
    }
  });

  it('counts wrong codes on the code they aim at, and unaimed guesses per caller; codes expire', async () => {
    const own = await startTestService();
    try {
      const u = await own.user('ivo', { verify: false });
      const code = own.lastCode(u.email);
      // One millisecond past thirty minutes, the right code is refused with the same message as a
      // wrong one.
      own.clock.advance(30 * 60_000 + 1);
      expect((await refusal(u.call('verify', { code }))).error).toBe('Código inválido ou expirado.');
      await u.call('resend');
      // Guesses by others, with no address, hold back nobody else's code.
      for (let i = 0; i < 20; i++) await refusal(own.post('verify', { code: '000000' }));
      // The twenty guesses before this one carried no session or address, so they filled the
      // caller's own count and the next is refused with 429.
      expect(await refusal(own.post('verify', { code: '000001' }))).toMatchObject({ status: 429 });
      // A few wrong guesses at one account's code make that code void.
      const live = own.lastCode(u.email);
      // Picks a guess that cannot be the live code by chance, so the five tries below are certain
      // misses.
      const wrong = live === '000000' ? '000001' : '000000';
      for (let i = 0; i < 5; i++) await refusal(u.call('verify', { code: wrong }));
      // The session tells whose code is meant, so the misses count on that code. Even the right
      // one now fails, and with the message for a bad code, not the 429 this caller gets for
      // unaimed guesses.
      expect((await refusal(u.call('verify', { code: live }))).error).toBe('Código inválido ou expirado.');
      await u.call('resend');
      await u.call('verify', { code: own.lastCode(u.email) });
      expect((await u.state()).me.verified).toBe(true);

      // A reset code named by its address: tries count on it, whoever guesses.
      await own.post('forgot', { email: u.email });
      const reset = own.lastCode(u.email);
      const miss = reset === '000000' ? '000001' : '000000';
      for (let i = 0; i < 5; i++)
        await fromAddress(`127.0.0.${10 + i}`, own.url, 'reset', {
          email: u.email,
          code: miss,
          password: 'new-password-1',
        });
      expect(
        (await refusal(own.post('reset', { email: u.email, code: reset, password: 'new-password-1' }))).error,
      ).toBe('Código inválido ou expirado.');
    } finally {
      await own.close();
    }
  });

  it('mails at most five codes per address and purpose in 15 minutes', async () => {
    const own = await startTestService();
    try {
      const u = await own.user('lia', { verify: false });
      const mails = (subject: RegExp) => own.outbox().filter((m) => subject.test(m.subject)).length;
      // Sign-up mailed the first code, so these four make five and the next resend is over the
      // limit.
      for (let i = 0; i < 4; i++) await u.call('resend');
      expect(await refusal(u.call('resend'))).toMatchObject({
        status: 429,
        error: 'Muitos códigos enviados para este e-mail; aguarde alguns minutos.',
      });
      // "forgot" answers the same whether or not it mailed, and has its own count.
      for (let i = 0; i < 7; i++) await own.post('forgot', { email: u.email });
      // All seven "forgot" calls succeeded but only five mailed. Confirmation mails had already
      // reached their five, so a shared count would have left no room for these.
      expect([mails(/Confirme/), mails(/Redefinição/)]).toEqual([5, 5]);
      own.clock.advance(15 * 60_000 + 1);
      await u.call('resend');
      await u.call('verify', { code: own.lastCode(u.email) });
    } finally {
      await own.close();
    }
  });
});

describe('the wire', () => {
  it('refuses unknown actions, missing sessions, bad bodies and oversized requests', async () => {
    expect(await refusal(svc.post('nothingHere'))).toEqual({ status: 404, error: 'Operação desconhecida.' });
    expect(await refusal(svc.post('state'))).toMatchObject({ status: 401 });
    expect(await refusal(post(svc.url, 'state', {}, 'x'.repeat(40)))).toMatchObject({ status: 401 });
    expect(await refusal(svc.post('login', '[1,2]'))).toEqual({ status: 400, error: 'Requisição inválida.' });
    expect(await refusal(svc.post('login', '{bad'))).toEqual({ status: 400, error: 'Requisição inválida.' });
    const u = await svc.user('hugo');
    // 550000 code units is the bound for everything but "post"; "é" is two bytes but one unit.
    const filler = (units: number) => JSON.stringify({ values: { input: 'é'.repeat(units - 23) } });
    // The JSON around the text takes 23 units, so 549977 letters make exactly 550000. That is over
    // a million bytes, yet it passes the size check and is refused only for its value; one unit
    // more gives 413.
    expect(filler(550_000)).toHaveLength(550_000);
    expect((await refusal(post(svc.url, 'prefs', filler(550_000), u.token))).error).toBe(
      'Valor inválido para a preferência input.',
    );
    expect(await refusal(post(svc.url, 'prefs', filler(550_001), u.token))).toEqual({
      status: 413,
      error: 'A requisição é grande demais.',
    });
    // This body is not JSON either, but the answer is 413 and not 400: size is judged before
    // content.
    expect(await refusal(post(svc.url, 'prefs', 'x'.repeat(2_000_000), u.token))).toMatchObject({
      status: 413,
    });
    // A web page in some browser cannot drive the service.
    const fromPage = await fetch(`${svc.url}/rpc/signup`, {
      method: 'POST',
      headers: { origin: 'https://example.invalid' },
      body: '{}',
    });
    expect([fromPage.status, await fromPage.json()]).toEqual([403, { error: 'Origem não permitida.' }]);
  });

  it('refuses the push channel without a valid session', async () => {
    const { default: WebSocket } = await import('ws');
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${svc.url.replace('http', 'ws')}/events`, {
        headers: { authorization: 'Bearer nope-nope-nope-nope' },
      });
      // `ws` emits this when the server answers the upgrade with an ordinary HTTP response, the
      // only place the status can be read.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An 'error' event without a listener would be thrown and end the run. If the handshake were
      // accepted, neither handler would settle the promise and the test would time out.
      ws.on('error', () => {});
    });
    expect(status).toBe(401);
  });
});
