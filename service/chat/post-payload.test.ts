/*
 * Runs the checks a post passes before storage, first in pieces and then as a whole. Base64 sizes,
 * decoding and picture sniffing are tried on their own. After that, readInput and postDraft run in
 * sequence against a fixed time, so due times give the same result on each run. The message id
 * clock is tested last, with a time source the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodedSize } from './base64';
import { IdClock } from './ids';
import { readInput } from '../actions';
import { LIMIT_MESSAGE, SIZE_MESSAGE, postDraft } from './post-payload';
import { sniffPicture } from './sniff';

const NOW = Date.parse('2026-05-01T12:00:00Z');
const ROOM = '3f1c2a4e-0000-4000-8000-00000000abcd';
const NONCE = '8d5e7f1a-1111-4222-8333-444455556666';
const b64 = (bytes: number[] | Buffer) => Buffer.from(bytes).toString('base64');
/**
 * The PNG signature and the start of an IHDR chunk: enough for the sniffer, though no complete
 * picture.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0];

/**
 * Returns a function so that toThrow can catch the refusal; the success cases call it at once.
 * extra is spread last, so a case can replace a default, as nonce: undefined does.
 */
const post = (extra: Record<string, unknown>) => () =>
  postDraft(readInput('post', { room: ROOM, nonce: NONCE, ...extra }), NOW);

describe('Base64', () => {
  it.each([
    ['', 0],
    ['AA==', 1],
    ['AAA=', 2],
    ['AAAA', 3],
  ])('%j decodes to %d bytes', (text, n) => {
    // Both helpers must agree, because decodeFiles applies its limits to decodedSize before it
    // decodes. 'AA==' is one group of three bytes less two for padding, so 1.
    expect(decodedSize(text)).toBe(n);
    expect(decodeBase64(text)?.length).toBe(n);
  });

  it.each(['AAA', 'AA=A', 'A===', 'AA-_', 'AAAA\n', 'data:image/png;base64,AAAA', 'AAAA===='])(
    'refuses %j',
    (text) => {
      // Buffer.from would skip stray characters and accept the '-_' alphabet, so the strictness
      // has to come from decodeBase64.
      expect(decodeBase64(text)).toBeNull();
    },
  );
});

describe('picture sniffing', () => {
  it.each([
    [PNG, 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[...Buffer.from('GIF89a'), 1, 0, 1, 0], 'image/gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')], null],
    [[0x89, 0x50, 0x4e, 0x47], null],
  ])('%#', (bytes, mime) => {
    expect(sniffPicture(Uint8Array.from(bytes))).toBe(mime);
  });
});

describe('post payload', () => {
  it('reads a full payload', () => {
    const d = post({
      body: ' olá ',
      thread: '1700000000000000',
      reply: '1700000000000001',
      due: '2026-05-01T12:30:00.000Z',
      files: [{ name: ' foto.png ', mime: 'image/jpeg', data: b64(PNG), spoiler: true }],
    })();
    // Only a poll question is trimmed by postDraft, so the spaces of an ordinary body survive.
    expect(d).toMatchObject({ body: ' olá ', thread: 1700000000000000, reply: 1700000000000001 });
    expect(d.due).toBe(NOW + 30 * 60_000);
    // The bytes decide the picture type, not the declared one.
    expect(d.files[0]).toMatchObject({ name: 'foto.png', mime: 'image/png', spoiler: true });
  });

  it('turns a declared picture that is none into a download', () => {
    const d = post({ files: [{ name: 'x.svg', mime: 'image/svg+xml', data: b64(Buffer.from('<svg/>')) }] })();
    expect(d.files[0].mime).toBe('application/octet-stream');
  });

  it('reads a poll and a topic', () => {
    expect(post({ body: ' Qual? ', choices: [' a ', 'b'] })()).toMatchObject({
      body: 'Qual?',
      choices: ['a', 'b'],
    });
    // A topic is enough without body or files; the omitted body becomes an empty string.
    expect(post({ topic: ' Planos ' })()).toMatchObject({ body: '', topic: 'Planos' });
  });

  const file = (n: number) => ({ name: `f${n}`, mime: 'text/plain', data: b64(Buffer.from('oi')) });
  // Most rows spoil one field of an otherwise valid post. Eighteen nines have an allowed length
  // but exceed 2^53 - 1, so a number could not hold them exactly. On a machine set to UTC, dueTime
  // would accept the zoneless 13:00 as an hour ahead, so readInput must refuse it.
  it.each([
    ['no nonce', { nonce: undefined, body: 'a' }, 'Identificador de envio inválido.'],
    ['empty', { body: '   ' }, 'A mensagem está vazia.'],
    ['4001 characters', { body: 'x'.repeat(4001) }, 'A mensagem passa de 4000 caracteres.'],
    ['11 files', { files: Array.from({ length: 11 }, (_, i) => file(i)) }, LIMIT_MESSAGE],
    ['an empty file', { files: [{ name: 'a', mime: 'text/plain', data: '' }] }, SIZE_MESSAGE],
    [
      'broken Base64',
      { files: [file(1), { name: 'b', mime: 'text/plain', data: 'AA=A' }] },
      'não está em Base64',
    ],
    ['a control as name', { files: [{ ...file(1), name: '\u0000' }] }, 'O nome do anexo não pode ter'],
    ['no name', { files: [{ ...file(1), name: ' ' }] }, 'Dê um nome válido a cada anexo.'],
    ['a bad type', { files: [{ ...file(1), mime: 'text/<script>' }] }, 'Tipo de arquivo inválido'],
    ['a past due', { body: 'a', due: '2026-05-01T11:59:59Z' }, 'Escolha um horário futuro.'],
    ['a due without zone', { body: 'a', due: '2026-05-01T13:00' }, 'Escolha um horário futuro.'],
    ['one choice', { body: 'q', choices: ['a'] }, 'de 2 a 10 opções'],
    ['11 choices', { body: 'q', choices: Array(11).fill('a') }, 'de 2 a 10 opções'],
    ['a blank choice', { body: 'q', choices: ['a', ' '] }, 'Preencha todas'],
    ['an 81-character choice', { body: 'q', choices: ['a', 'x'.repeat(81)] }, 'até 80 caracteres'],
    ['a poll without question', { choices: ['a', 'b'] }, 'pergunta'],
    ['a 301-character question', { body: 'x'.repeat(301), choices: ['a', 'b'] }, 'pergunta'],
    ['an 81-character topic', { topic: 'x'.repeat(81) }, 'até 80 caracteres'],
    ['a topic inside a topic', { topic: 't', thread: '12' }, 'dentro de outro'],
    ['a bad thread id', { body: 'a', thread: '12a' }, 'Identificador de mensagem inválido.'],
    ['a 19-digit reply', { body: 'a', reply: '1'.repeat(19) }, 'Identificador de mensagem inválido.'],
    [
      'an id beyond exact numbers',
      { body: 'a', reply: '9'.repeat(18) },
      'Identificador de mensagem inválido.',
    ],
  ])('refuses %s', (_, extra, message) => {
    // toThrow with a string looks for a substring, so a row may give just part of the sentence.
    expect(post(extra)).toThrow(message);
  });

  it('refuses files over 24 MiB together before decoding them', () => {
    // Each 12 MiB + 1 byte is fine alone; the pair is over the message limit.
    const big = 'A'.repeat(((12 * 1024 * 1024 + 3) / 3) * 4);
    // Each string has 16,777,220 characters and decodes to 12,582,915 bytes; two make 25,165,830,
    // just over the 25,165,824 of 24 MiB.
    expect(
      post({
        files: [
          { name: 'a', data: big },
          { name: 'b', data: big },
        ],
      }),
    ).toThrow(LIMIT_MESSAGE);
  });
});

describe('message ids', () => {
  it('increase even when the clock stands still or goes back', () => {
    let t = 1_800_000_000_000;
    const ids = new IdClock(() => t);
    const a = ids.next();
    const b = ids.next();
    t -= 5000;
    const c = ids.next();
    // An id is the milliseconds times 1000. t is now 5000 lower than when a was made, hence the
    // 5,000,000 added back.
    expect(a).toBe(t * 1000 + 5_000_000);
    expect([b - a, c - b]).toEqual([1, 1]);
    expect(String(c)).toMatch(/^\d{16,18}$/);
    expect(Number.isSafeInteger(c)).toBe(true);
    // Observing an id raises the floor, so the next one follows it even though the clock is far
    // behind.
    ids.observe(c + 100);
    expect(ids.next()).toBe(c + 101);
  });
});
