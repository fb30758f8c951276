/*
 * Runs the contract between page and service through its public entry points, on plain records and
 * with no server. Requests go through `readRequest`, which either refuses with one sentence and a
 * status or hands back converted data; replies go through `checkReply`, which returns the value or
 * throws. The sentences are compared word for word, so rewording one in the contract fails here
 * until the expected text follows. The cases share only two constant ids and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { actionNames, actionPattern, checkReply, readRequest, requestLimit } from '.';

const room = 'r-1';
/**
 * Upper-case letters are deliberate: the UUID pattern ignores case and the schema lower-cases the
 * value, which the "post" case below relies on to see the conversion happen.
 */
const nonce = '8D5E7F1A-1111-4222-8333-444455556666';

describe('reading a request', () => {
  // Each row is a title, an action, its data, the expected sentence and the status. Several rows
  // sit at the edge of a rule. Eighteen nines fit the 18-digit pattern but exceed the largest
  // exact integer (about 9.007e15), so the second check refuses them. "1e3" would become 1000
  // through `Number`, so the digits pattern has to stop it first. A missing message id answers
  // 404, while a malformed one answers 400.
  it.each([
    ['an unknown action', 'nothingHere', {}, 'Operação desconhecida.', 404],
    ['a list for a record', 'state', [], 'Requisição inválida.', 400],
    ['a missing field with its own sentence', 'signup', {}, 'Informe um e-mail válido.', 400],
    [
      'a text over its limit',
      'renameGuild',
      { guild: 'g', name: 'x'.repeat(81) },
      'Informe o nome do servidor.',
      400,
    ],
    [
      'a field named for the user',
      'friend',
      { target: 'a b', decision: 'accept' },
      'O campo "membro" é inválido.',
      400,
    ],
    [
      'a choice not offered',
      'friend',
      { target: 'a', decision: 'hug' },
      'O campo "decisão" é inválido.',
      400,
    ],
    [
      'an integer out of range, given as digits',
      'invite',
      { guild: 'g', minutes: '0', uses: 1 },
      'A validade precisa ficar entre 1 e 43200 minutos.',
      400,
    ],
    ['a conversation id that is no id', 'history', { room: 'a/b' }, 'Conversa indisponível.', 404],
    ['a missing message id', 'read', { room }, 'Mensagem não encontrada.', 404],
    [
      'a message id beyond exact numbers',
      'read',
      { room, id: '9'.repeat(18) },
      'Identificador de mensagem inválido.',
      400,
    ],
    [
      'a message id that is no number',
      'read',
      { room, id: '12a' },
      'Identificador de mensagem inválido.',
      400,
    ],
    ['a message id that is a number', 'erase', { room, id: 12 }, 'Identificador de mensagem inválido.', 400],
    [
      'a thread id that is no number',
      'history',
      { room, thread: '1e3' },
      'Identificador de mensagem inválido.',
      400,
    ],
    [
      'a nonce that is no UUID',
      'cancelSchedule',
      { room, nonce: 'abc' },
      'Identificador de envio inválido.',
      400,
    ],
    [
      'an unknown message operation',
      'messageAction',
      { op: 'zap', room, id: '1' },
      'Ação de mensagem desconhecida.',
      400,
    ],
    [
      'a vote that is no choice',
      'messageAction',
      { op: 'vote', room, id: '1', value: 'a' },
      'Opção de enquete inválida.',
      400,
    ],
    [
      'an attachment without a name',
      'post',
      { room, nonce, files: [{ data: 'AAAA' }] },
      'Dê um nome válido a cada anexo.',
      400,
    ],
    [
      'an attachment without its bytes',
      'post',
      { room, nonce, files: [{ name: 'a', mime: 'text/plain', data: 5 }] },
      'Conteúdo inválido em a.',
      400,
    ],
    [
      'an attachment type that is none',
      'post',
      { room, nonce, files: [{ name: 'a', mime: 'x', data: '' }] },
      'Tipo de arquivo inválido em a.',
      400,
    ],
    [
      'a right that does not exist',
      'role',
      { guild: 'g', name: 'a', color: '#000000', rank: 1, rules: { fly: true } },
      'Permissão desconhecida: fly.',
      400,
    ],
    [
      'a right given a value it cannot take',
      'role',
      { guild: 'g', name: 'a', color: '#000000', rank: 1, rules: { chat: 'x' } },
      'Valor inválido para a permissão chat.',
      400,
    ],
    [
      'an unknown right before a bad value, in the order sent',
      'channel',
      { guild: 'g', name: 'a', kind: 'text', overrides: { r: { fly: true, chat: 'x' } } },
      'Permissão desconhecida: fly.',
      400,
    ],
    [
      'exceptions that are no record',
      'category',
      { guild: 'g', name: 'a', overrides: [] },
      'As exceções do canal são inválidas.',
      400,
    ],
    ['an unknown preference', 'prefs', { values: { colour: 'x' } }, 'Preferência desconhecida: colour.', 400],
    [
      'a bad preference value',
      'prefs',
      { values: { volume: 2 } },
      'Valor inválido para a preferência volume.',
      400,
    ],
  ])('refuses %s', (_, action, data, sentence, status) => {
    // Only the first issue reaches the caller, and the status is worked out from that sentence
    // alone, so a row with two faults, such as `fly` before `chat`, also fixes the order of
    // checking.
    expect(readRequest(action, data)).toEqual({ ok: false, sentence, status });
  });

  it('hands the handler trimmed, converted and defaulted fields', () => {
    // Name loses its outer spaces, "5" becomes 5, and `private` and `position` are filled in. The
    // empty `id` reads as none; `toEqual` treats an undefined field as absent, so it is not
    // listed.
    expect(
      readRequest('channel', { guild: 'g', name: ' Sala ', kind: 'voice', capacity: '5', id: '' }),
    ).toEqual({
      ok: true,
      data: { guild: 'g', name: 'Sala', kind: 'voice', capacity: 5, private: false, position: 0 },
    });
    // A repeated target is dropped rather than refused, and the first occurrence keeps its place.
    expect(readRequest('call', { targets: ['a', 'b', 'a'] })).toEqual({
      ok: true,
      data: { targets: ['a', 'b'] },
    });
    expect(readRequest('redeem', { code: ' AbC ' })).toEqual({ ok: true, data: { code: 'abc' } });
    // A null body reads as empty text. `toMatchObject` is used because the result may hold further
    // fields that this case does not name.
    expect(readRequest('post', { room, nonce, body: null })).toMatchObject({
      ok: true,
      data: { body: '', nonce: nonce.toLowerCase(), files: [] },
    });
    // A `mime` that is not a string falls back to the generic binary type, whereas the string "x"
    // in the table above is refused.
    expect(
      readRequest('post', { room, nonce, files: [{ name: ' a.bin ', mime: 7, data: 'AAAA' }] }),
    ).toMatchObject({
      ok: true,
      data: { files: [{ name: 'a.bin', mime: 'application/octet-stream', data: 'AAAA', spoiler: false }] },
    });
  });

  it('hands message ids over as numbers', () => {
    // Sixteen digits, about 1.7e15, still lie below the exact-integer limit, so the conversion
    // loses nothing.
    expect(readRequest('read', { room, id: '1700000000000123' })).toEqual({
      ok: true,
      data: { room, id: 1_700_000_000_000_123 },
    });
    // "0" must survive as 0: the emptiness test runs on the text, where "0" is truthy, and not on
    // the number. Empty and null ids both read as none.
    expect(readRequest('history', { room, before: '0', thread: '', target: null })).toEqual({
      ok: true,
      data: { room, rich: false, before: 0 },
    });
    expect(readRequest('messageAction', { op: 'pin', room, id: '42' })).toEqual({
      ok: true,
      data: { op: 'pin', room, id: 42 },
    });
  });

  it('keeps only the fields an action knows', () => {
    // Unknown fields are dropped silently, not refused, so a handler never sees `extra`.
    expect(readRequest('leave', { room, extra: 1 })).toEqual({ ok: true, data: { room } });
  });
});

describe('text people read', () => {
  // Spelled out here instead of calling `shownTextRefusal`, so a change to that wording shows up
  // as a failure.
  const control = (label: string) => `${label} não pode ter caracteres de controle nem de direção do texto.`;
  const blank = (label: string) => `${label} precisa ter caracteres visíveis.`;
  const channel = (name: string) => ({ guild: 'g', name, kind: 'text' });
  // A complete profile whose overrides are spread last, so a case changes one field and the first
  // issue belongs to that field.
  const profile = (fields: Record<string, string>) => ({
    display: 'Ana',
    presence: 'disponível',
    avatar: '',
    handle: 'ana#0001',
    ...fields,
  });
  // Control and direction characters are looked for before invisibility, so a text with either
  // gets the control sentence even if nothing visible remains. The line break and the tab stand
  // inside the text because trimming would remove them at the ends. Zero-width characters such as
  // U+200B are not controls here; they are refused only when nothing visible is left.
  it.each([
    [
      'a NUL in a display name',
      'signup',
      { email: 'a@b.c', display: 'A\u0000na', handle: 'ana', password: 'x'.repeat(10) },
      control('O nome de exibição'),
    ],
    [
      'a zero-width display name',
      'profile',
      profile({ display: '\u200b\u200b' }),
      blank('O nome de exibição'),
    ],
    ['a line break in a server name', 'guild', { name: 'Arena\nGamer' }, control('O nome do servidor')],
    [
      'a right-to-left override in a server name',
      'renameGuild',
      { guild: 'g', name: 'abc\u202e' },
      control('O nome do servidor'),
    ],
    [
      'a C1 control in a role name',
      'role',
      { guild: 'g', name: 'Mod\u0085', color: '#000000', rank: 1 },
      control('O nome do cargo'),
    ],
    [
      'an isolate in a category name',
      'category',
      { guild: 'g', name: '\u2066Equipe\u2069' },
      control('O nome da categoria'),
    ],
    ['a Hangul filler as a channel name', 'channel', channel('\u3164'), blank('O nome do canal')],
    ['a tab in a channel status', 'channelStatus', { room, status: 'a\tb' }, control('O status do canal')],
    ['a bell in "Sobre mim"', 'profile', profile({ bio: 'oi\u0007' }), control('O texto "Sobre mim"')],
    [
      'an override in a reason',
      'sanction',
      { guild: 'g', target: 't', kind: 'kick', reason: '\u202dx' },
      control('O motivo'),
    ],
    [
      'a device name with an escape',
      'login',
      { email: 'a@b.c', password: 'x', device: 'pc\u001b[2J' },
      control('O nome do dispositivo'),
    ],
    [
      'an invisible poll choice',
      'post',
      { room, nonce, choices: ['sim', '\u2060'] },
      blank('Cada opção da enquete'),
    ],
    [
      'a message of only zero-width joiners',
      'post',
      { room, nonce, body: '\u200d\u200d' },
      blank('A mensagem'),
    ],
    ['a message with an override', 'edit', { room, id: '1', body: 'oi \u202e' }, control('A mensagem')],
    [
      'an attachment shown reversed',
      'post',
      { room, nonce, files: [{ name: '\u202Egnp.exe', data: '' }] },
      control('O nome do anexo'),
    ],
    [
      'an attachment named with a line break',
      'post',
      { room, nonce, files: [{ name: 'a\nb.png', data: '' }] },
      control('O nome do anexo'),
    ],
  ])('refuses %s, naming the field', (_, action, data, sentence) => {
    expect(readRequest(action, data)).toEqual({ ok: false, sentence, status: 400 });
  });

  // The near misses of the table above. Joiners pass beside visible glyphs, the right-to-left mark
  // U+200F is outside the refused ranges, and multi-line fields keep tabs, carriage returns and
  // line feeds. Empty text passes too.
  it.each([
    ['a multi-line message', 'post', { room, nonce, body: 'linha 1\r\nlinha 2\tfim' }],
    ['a message of white space (no text)', 'post', { room, nonce, body: '  ' }],
    ['an emoji sequence with joiners', 'channel', channel('👩‍💻 código')],
    ['right-to-left text without overrides', 'guild', { name: 'مرحبا ‏Ondari' }],
    ['line breaks in "Sobre mim"', 'profile', profile({ bio: 'oi\ntchau' })],
    ['no status', 'channelStatus', { room, status: '' }],
  ])('accepts %s', (_, action, data) => {
    expect(readRequest(action, data)).toMatchObject({ ok: true });
  });
});

describe('names and sizes', () => {
  it('has a valid name for every action and the larger limit for "post" only', () => {
    // Comparing the filtered list with an empty one makes a failure print the offending names.
    expect(actionNames.filter((name) => !actionPattern.test(name))).toEqual([]);
    // 24 MiB of bytes grow to 32 MiB in Base64, which leaves 1 MiB for the JSON around them.
    expect(requestLimit('post')).toBe(33 * 1024 * 1024);
    expect(requestLimit('state')).toBe(550_000);
    // "constructor" fits the action pattern, and a plain property lookup would find the function
    // inherited from `Object`; the own-key test gives the default instead.
    expect(requestLimit('constructor')).toBe(550_000);
  });
});

describe('checking a reply', () => {
  it('passes a reply of the right shape as it came', () => {
    const reply = { url: 'ws://m', voice: 'v', screen: 's', more: 1 };
    // `toBe` checks identity: the reply itself is returned, not the parsed copy, so the extra
    // `more` field survives although the schema would strip it.
    expect(checkReply('join', reply)).toBe(reply);
  });

  // `as const` keeps the action names as literals, which `checkReply` needs for its typed
  // parameter. The "state" row fits neither form: it lacks `unchanged`, and the snapshot misses
  // most of its lists.
  it.each([
    ['join', { url: 'ws://m', voice: 'v' }],
    ['history', {}],
    ['state', { me: { id: 'me' }, guilds: [] }],
    ['post', 'ok'],
  ] as const)('fails a "%s" reply of another shape with the invalid-answer sentence', (action, reply) => {
    // The call is wrapped in a function so that `expect` can catch the throw. Which field failed
    // is not reported, hence one sentence for all rows.
    expect(() => checkReply(action, reply)).toThrow('Resposta inválida do servidor.');
  });
});
