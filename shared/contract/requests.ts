// What every action accepts. Fields are read in the order listed: the first
// one that fails gives the refusal.
import { z } from 'zod';
import { isRight, type Right } from '../rules/rights';
import { presences, sanctionKinds, type SanctionKind } from '../snapshot';
import * as f from './fields';
import {
  EMOJI_NAME,
  emailPattern,
  hexColor,
  idPattern,
  MAX_BODY,
  MAX_CHOICE,
  MAX_CHOICES,
  MAX_FILE_NAME,
  MAX_FILES,
  MAX_GLYPH,
  MAX_MIME,
  MAX_QUERY,
  MAX_SHORTCUT,
  MAX_TOPIC,
  MIN_CHOICES,
  userNamePattern,
} from './limits';
import * as say from './sentences';

/**
 * Unknown keys are dropped rather than refused, so a request that sends extra fields to such an
 * action still passes and reads as {}.
 */
const empty = z.object({});
/**
 * Built once and reused by the entries that need this field; a Zod schema keeps nothing between
 * parses, so sharing it is harmless.
 */
const guild = f.id('guild');
/**
 * Not interchangeable with f.chatRoom, which the conversation entries further down use for their
 * own field called room.
 */
const room = f.id('room');
const target = f.id('target');
/**
 * Shared by move, sanction and reverse, so all three keep the same limit. The 500 here is also
 * written out in say.longReason; change both together.
 */
const reason = f.optText('reason', {
  max: 500,
  message: say.longReason,
  shown: { label: 'O motivo', lines: true },
});

// ---- rule sets -----------------------------------------------------------

/** The right a rule names is the last step of the issue's path. */
const ruleKey = (issue: { path?: PropertyKey[] }) => String(issue.path?.at(-1) ?? '');

/**
 * Both null and "inherit" pass through unchanged, so code that reads a rule set must treat the two
 * alike. The message is built from the issue's path, which lets one schema serve each right: a
 * fault at ["rules", "x"] or at ["overrides", "someId", "x"] names x.
 */
const ruleValue = z.union([z.boolean(), z.null(), z.literal('inherit')], {
  error: (issue) => say.badRight(ruleKey(issue)),
});

/** Rights set to true or false; null or "inherit" leaves a right to the level below. */
function ruleSet(field: string) {
  // A key check, not a list of keys: keys are read in the order sent, so the first fault refuses.
  return z.partialRecord(z.custom<Right>(isRight), ruleValue, {
    // For an invalid key the issue's input is the key itself, so the refusal can name it. The
    // other branch answers when the whole value is not an object: ruleSet('rules') given a number
    // says 'O campo "permissões" é inválido.' A bad value under a good key keeps the sentence of
    // ruleValue.
    error: (issue) =>
      issue.code === 'invalid_key' ? say.unknownRight(String(issue.input)) : say.invalid(field),
  });
}

/**
 * No default is filled in: left out, null and an empty set stay three different results for the
 * code that reads them.
 */
const rules = ruleSet('rules').nullish();
/**
 * Two levels: the outer key is any text and is not checked here, the inner value is a full rule
 * set. The outer sentence answers only when the whole field is not an object; faults deeper down
 * keep the sentence of the inner schema that found them.
 */
const overrides = z.record(z.string(), ruleSet('overrides'), { error: say.badOverrides }).nullish();

// ---- preferences -----------------------------------------------------------

const pref = <T extends z.ZodType>(key: string, build: (message: string) => T): T =>
  build(say.badPreference(key));

/**
 * Wrong type and excess length give the same sentence, the one for the whole shortcuts preference.
 * There is no minimum, so an empty text passes.
 */
const shortcut = (m: string) => z.string({ error: m }).max(MAX_SHORTCUT, m);

/**
 * Strict, so an unknown preference is refused instead of silently dropped. The closing partial()
 * makes each key optional without a default: {volume: 0.5} yields just volume, and the reader can
 * tell "not sent" from a value. Optional does not mean nullable, so null is refused. pref hands
 * the same sentence to the type check and the range check, so volume 1.2 and volume "loud" both
 * read "Valor inválido para a preferência volume."
 */
const prefValues = z
  .strictObject(
    {
      theme: pref('theme', (m) => z.enum(['escuro', 'claro'], { error: m })),
      collapsed: pref('collapsed', (m) =>
        z.array(z.string({ error: m }).regex(idPattern, m), { error: m }).max(1000, m),
      ),
      notify: pref('notify', (m) => z.boolean({ error: m })),
      ring: pref('ring', (m) => z.boolean({ error: m })),
      notifyMessages: pref('notifyMessages', (m) => z.boolean({ error: m })),
      notifySound: pref('notifySound', (m) => z.boolean({ error: m })),
      tray: pref('tray', (m) => z.boolean({ error: m })),
      shortcuts: pref('shortcuts', (m) =>
        z.strictObject(
          { mute: shortcut(m).optional(), deaf: shortcut(m).optional(), stop: shortcut(m).optional() },
          { error: m },
        ),
      ),
      calls: pref('calls', (m) => z.enum(['friends', 'none'], { error: m })),
      input: pref('input', (m) => z.string({ error: m }).max(512, m)),
      output: pref('output', (m) => z.string({ error: m }).max(512, m)),
      volume: pref('volume', (m) => z.number({ error: m }).min(0, m).max(1, m)),
      gain: pref('gain', (m) => z.number({ error: m }).min(0, m).max(3, m)),
      mode: pref('mode', (m) => z.enum(['auto', 'manual', 'ptt'], { error: m })),
      threshold: pref('threshold', (m) => z.number({ error: m }).min(0, m).max(0.25, m)),
      ptt: pref('ptt', (m) => z.string({ error: m }).max(64, m)),
      noise: pref('noise', (m) => z.boolean({ error: m })),
      echo: pref('echo', (m) => z.boolean({ error: m })),
      agc: pref('agc', (m) => z.boolean({ error: m })),
    },
    {
      // The issue lists all unknown keys at once, and the sentence names the first. The other
      // branch covers a value that is not an object at all.
      error: (issue) =>
        issue.code === 'unrecognized_keys' ? say.unknownPreference(issue.keys[0]) : say.invalid('values'),
    },
  )
  .partial();

// ---- conversations -------------------------------------------------------

const body = z
  .string({ error: say.malformed })
  .max(MAX_BODY, `A mensagem passa de ${MAX_BODY} caracteres.`)
  // Only white space stays what it was (no text); other invisible-only text is refused.
  .superRefine((value, ctx) => {
    // The trim serves this test only: the body keeps its leading and trailing spaces, and a body
    // of three spaces leaves here as three spaces. The later transform touches only null and
    // undefined, which become '', so post and edit always get a string.
    const fault = value.trim() === '' ? null : f.shownTextFault(value, true);
    if (fault) ctx.addIssue({ code: 'custom', message: f.shownTextRefusal('A mensagem', fault) });
  })
  .nullish()
  .transform((v) => v ?? '');

/**
 * Trimming comes before the length checks, so a name of spaces becomes '' and is refused as
 * missing, and the maximum counts the trimmed text. The schema itself is required, as the topic
 * action needs; post wraps it in nullish() because a topic is optional there.
 */
const topicName = z
  .string({ error: say.topicName })
  .trim()
  .min(1, say.topicName)
  .max(MAX_TOPIC, `O nome do tópico tem até ${MAX_TOPIC} caracteres.`)
  .refine((v) => f.shownTextFault(v) === null, say.badTopicName);

/**
 * Each option is trimmed and measured before the pipe, and the pipe runs only when that succeeded,
 * so a blank option gives just the "Preencha" sentence. A value that is not a list, a list too
 * short and one too long all share the count sentence. Options are not compared with each other,
 * so equal ones pass.
 */
const choices = z
  .array(
    z
      .string({ error: 'Preencha todas as opções da enquete.' })
      .trim()
      .min(1, 'Preencha todas as opções da enquete.')
      .max(MAX_CHOICE, `Cada opção da enquete tem até ${MAX_CHOICE} caracteres.`)
      .pipe(f.shown(z.string(), { label: 'Cada opção da enquete' })),
    { error: `Uma enquete tem de ${MIN_CHOICES} a ${MAX_CHOICES} opções.` },
  )
  .min(MIN_CHOICES, `Uma enquete tem de ${MIN_CHOICES} a ${MAX_CHOICES} opções.`)
  .max(MAX_CHOICES, `Uma enquete tem de ${MIN_CHOICES} a ${MAX_CHOICES} opções.`);

/**
 * Demands a zone, so the moment never depends on the server's own: T10:00Z and T10:00:30.5-03:00
 * fit, a bare T10:00 does not. Seconds may be left out, but a fraction needs them. Only digits are
 * counted, so month 13 matches too; code that turns the text into a moment has to check the
 * result, as instant does.
 */
const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;
/**
 * Stays text, unlike instant, which returns a number. Empty text, null and a missing field all
 * become undefined, meaning no time was chosen. Only the shape is checked at this point; nothing
 * is compared with a clock.
 */
const due = z
  .union([z.string().regex(isoTime, say.futureTime), z.literal('', { error: say.futureTime })], {
    error: say.futureTime,
  })
  .nullish()
  .transform((v) => v || undefined);

/**
 * Type and subtype must each begin with a letter or digit. What follows a semicolon is limited to
 * printable ASCII, which keeps line breaks and other control characters out: "text/plain;
 * charset=utf-8" fits, "text" alone does not.
 */
const mimePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(?:\s*;[\x20-\x7e]*)?$/i;

/**
 * The order of the checks decides the sentence shown: a blank name first, then characters that
 * cannot be shown, then length. The length is that of the trimmed name.
 */
const fileName = z
  .string({ error: say.attachmentName })
  .trim()
  .min(1, say.attachmentName)
  .superRefine((v, ctx) => {
    // The fault found here also goes to shownTextRefusal, which builds the sentence from it.
    const fault = f.shownTextFault(v);
    if (fault) ctx.addIssue({ code: 'custom', message: f.shownTextRefusal('O nome do anexo', fault) });
  })
  .max(MAX_FILE_NAME, `O nome do anexo passa de ${MAX_FILE_NAME} caracteres.`);

/** A type that is missing, empty or not text reads as a plain download. */
const fileMime = z
  .string()
  .optional()
  .catch(undefined)
  .transform((v) => (v ? v.trim() : 'application/octet-stream'));

/**
 * What each entry of a post's files looks like once draftFile has accepted it. It differs from the
 * parsed object in one point: data is no longer optional.
 */
interface CheckedFile {
  /**
   * Already trimmed and not empty, which lets the refusals in draftFile quote it.
   */
  name: string;
  /**
   * Trimmed, within MAX_MIME and matching mimePattern; "application/octet-stream" when the sender
   * gave none.
   */
  mime: string;
  /**
   * Not decoded or checked as Base64 here. Only a missing value is refused, so '' passes as a file
   * without bytes.
   */
  data: string;
  /**
   * False when left out. The default covers only a missing field, so null is refused as malformed.
   */
  spoiler: boolean;
}

/** One attachment of a post: its name and type checked, its bytes still in Base64. */
const draftFile = z
  .object(
    {
      name: fileName,
      mime: fileMime,
      // Bytes that are not text are refused below, where the file's name is known.
      data: z.string().optional().catch(undefined),
      spoiler: z.boolean({ error: say.malformed }).default(false),
    },
    { error: say.malformed },
  )
  .superRefine((file, ctx) => {
    // continue: false stops the checks that follow. Without it a file lacking its bytes would also
    // fail the narrowing refine below and gain a second issue with no sentence of its own. The
    // else keeps it to one refusal per file, type before content.
    const refuse = (message: string) => ctx.addIssue({ code: 'custom', message, continue: false });
    if (file.mime.length > MAX_MIME || !mimePattern.test(file.mime))
      refuse(`Tipo de arquivo inválido em ${file.name}.`);
    else if (file.data === undefined) refuse(`Conteúdo inválido em ${file.name}.`);
  })
  // Only narrows the type: the check above refused a file without its bytes.
  .refine((file): file is CheckedFile => file.data !== undefined);

/**
 * Missing and null become an empty list, so post can loop over it without a test. Only the number
 * of files is measured here, though the sentence also quotes the size limit.
 */
const files = z
  .array(draftFile, { error: say.badAttachments })
  .max(MAX_FILES, say.attachmentLimit)
  .nullish()
  .transform((v) => v ?? []);

/**
 * Builds one branch of messageAction. The const type parameter keeps the name as a literal type,
 * so a check on op narrows the request to its own fields. The shape is spread last: a bad room or
 * id is therefore refused before a bad value, and a shape key called room or id would replace the
 * common one.
 */
const op = <const O extends string, S extends z.ZodRawShape>(name: O, shape: S) =>
  z.object({ op: z.literal(name), room: f.chatRoom, id: f.messageId, ...shape });

/**
 * The maximum counts UTF-16 units, not visible symbols: a waving hand with a skin tone is one
 * picture but counts 4. Whether the text is a known emoji is not asked here.
 */
const glyph = z.string({ error: say.badReaction }).min(1, say.badReaction).max(MAX_GLYPH, say.badReaction);

/**
 * The op picks a single branch, and only that branch reports faults; an op outside the list gets
 * the sentence at the end. A vote arrives as text of one or two digits and leaves as a number, so
 * "07" becomes 7, while the number 7 is refused. Its upper bound against the poll's own options is
 * not checked here. An unreact without a value reads as ''. In forward, room and id name the
 * source and destination the conversation that receives it.
 */
const messageAction = z.discriminatedUnion(
  'op',
  [
    op('react', { value: glyph }),
    op('unreact', {
      value: z
        .string({ error: say.badReaction })
        .nullish()
        .transform((v) => v ?? ''),
    }),
    op('pin', {}),
    op('unpin', {}),
    op('save', {}),
    op('unsave', {}),
    op('unread', {}),
    op('vote', {
      value: z
        .string({ error: say.badChoice })
        .regex(/^\d{1,2}$/, say.badChoice)
        .transform(Number),
    }),
    op('topic', { value: topicName }),
    op('forward', { nonce: f.nonce, destination: f.chatRoom }),
  ],
  { error: say.unknownMessageOp },
);

// ---- search ----------------------------------------------------------------

const badQuery = `Digite de 1 a ${MAX_QUERY} caracteres para buscar.`;
/**
 * Used for a wrong type, a wrong shape and an impossible moment alike, so the refusal reads the
 * same whichever step of instant fails.
 */
const badInstant = 'Data de busca inválida.';

/** A moment as ISO text, read as milliseconds since the epoch. */
const instant = z
  .union([z.string({ error: badInstant }).regex(isoTime, badInstant), z.literal('', { error: badInstant })], {
    error: badInstant,
  })
  .nullish()
  .transform((v, ctx) => {
    // Missing, null and empty text all mean that this side of the period is open.
    if (!v) return undefined;
    const ms = Date.parse(v);
    // The pattern counted digits only, so month 13 gets this far and parses to NaN. Let through,
    // NaN would make every comparison with it false.
    if (Number.isNaN(ms)) {
      ctx.addIssue({ code: 'custom', message: badInstant });
      // Only satisfies the return type; the issue just added makes the parse fail, so this value
      // reaches nobody.
      return z.NEVER;
    }
    // The offset is already worked in: T10:00-03:00 and T13:00Z on the same day give the same
    // number, so since and until can be compared directly.
    return ms;
  });

/**
 * Only the query is required; the other fields narrow the search, and a blank has or moment counts
 * as not given. The two moments are checked one by one and not against each other.
 */
const search = z.object({
  query: f.text('query', { max: MAX_QUERY, message: badQuery }),
  guild: f.optId('guild'),
  room: f.optId('room'),
  author: f.optId('author'),
  /** Only direct conversations. */
  direct: f.flag,
  has: z
    .union(
      [z.enum(['file', 'link', 'image'], { error: say.badFilter }), z.literal('', { error: say.badFilter })],
      {
        error: say.badFilter,
      },
    )
    .nullish()
    .transform((v) => v || undefined),
  /** Said at or after this moment, and before `until`. */
  since: instant,
  until: instant,
  /** The next page: hits older than this message. */
  before: f.optMessageId,
});

// ---- the table -------------------------------------------------------------

const email = f.text('email', { max: 254, pattern: emailPattern, message: say.badEmail });
/**
 * Spaces at either end belong to the password, so it is not trimmed. login reads its password
 * untrimmed as well; if only one of the two trimmed, a password ending in a space would stop
 * matching.
 */
const newPassword = f.text('password', { min: 10, max: 256, trim: false, message: say.shortPassword });
/**
 * For verify and reset only. The invite codes in redeem and revokeInvite have their own longer
 * limit and are put in lower case.
 */
const code = f.text('code', { max: 20, message: say.badCode });
/**
 * Checked for length but not against emailPattern, unlike the address that signup and forgot
 * require.
 */
const optEmail = f.optText('email', { max: 254, message: say.badEmail });
/**
 * Shared by guild and renameGuild so that both name the field alike in a refusal.
 */
const guildNameShown = { label: 'O nome do servidor' };

/**
 * Keyed by action name; as const keeps the keys and schemas exact for types derived from the
 * table. The field order in an entry is behaviour, since moving a field changes which refusal
 * wins. redeem and revokeInvite both lower-case the code and must stay alike, or an invite could
 * be redeemed but not revoked. Limits on minutes are whole days: 43 200 is 30 days, 525 600 is
 * 365. The avatar limit counts characters: 128 KiB in Base64 is 174 764, which fits under 180 000.
 */
export const requests = {
  // accounts
  signup: z.object({
    email,
    display: f.text('display', {
      max: 80,
      message: 'Informe seu nome com até 80 caracteres.',
      shown: { label: 'O nome de exibição' },
    }),
    handle: f.text('handle', { max: 32, pattern: userNamePattern, message: say.badUserName }),
    password: newPassword,
  }),
  // The address ties a code to its account (tries are counted on that code); without one the
  // code is looked for among all live codes, with guesses limited per caller.
  verify: z.object({ code, email: optEmail }),
  forgot: z.object({ email }),
  reset: z.object({ code, password: newPassword, email: optEmail }),
  login: z.object({
    email: f.text('email', { max: 254, message: say.badEmail }),
    password: f.text('password', { max: 256, trim: false, message: 'Informe a senha.' }),
    device: f.optText('device', { max: 200, shown: { label: 'O nome do dispositivo' } }),
  }),
  resend: empty,
  logout: empty,
  // The revision of the snapshot the page holds: the answer is "unchanged" while it stands.
  state: z.object({
    revision: z
      .string({ error: say.invalid('revision') })
      .max(64, say.invalid('revision'))
      .optional(),
  }),
  prefs: z.object({ values: prefValues }),
  profile: z.object({
    display: f.text('display', {
      max: 80,
      message: 'Informe o nome de exibição.',
      shown: { label: 'O nome de exibição' },
    }),
    presence: f.oneOf(
      'presence',
      presences as readonly string[] as [string, ...string[]],
      'Escolha uma presença válida.',
    ),
    avatar: f.text('avatar', { min: 0, max: 180_000, message: 'Escolha uma imagem de até 128 KiB.' }),
    bio: f.optText('bio', {
      max: 190,
      message: 'O texto "Sobre mim" pode ter até 190 caracteres.',
      shown: { label: 'O texto "Sobre mim"', lines: true },
    }),
    banner: f.optText('banner', { max: 7, pattern: /^(#[0-9a-fA-F]{6})?$/, message: say.badColor }),
    handle: f.text('handle', { max: 40, message: say.badUserName }),
  }),
  devices: empty,
  revoke: z.object({ id: f.id('id', say.noSession) }),

  // friends
  request: z.object({ handle: f.text('handle', { max: 40, message: say.badHandle }) }),
  friend: z.object({
    target,
    decision: f.oneOf('decision', ['accept', 'decline', 'remove', 'block', 'unblock']),
  }),

  // servers
  guild: z.object({
    name: f.text('name', { max: 80, message: say.guildName, shown: guildNameShown }),
    template: f
      .text('template', { max: 40, message: say.unknownTemplate })
      .nullish()
      .transform((v) => v ?? undefined),
  }),
  redeem: z.object({
    code: f
      .text('code', { max: 80, message: 'Digite o código de convite.' })
      .transform((v) => v.toLowerCase()),
  }),
  leaveGuild: z.object({ guild }),
  renameGuild: z.object({
    guild,
    name: f.text('name', { max: 80, message: 'Informe o nome do servidor.', shown: guildNameShown }),
  }),
  transfer: z.object({ guild, target }),
  // A confirmation that is not text matches no name.
  deleteGuild: z.object({ guild, confirm: z.string().trim().catch('') }),

  // administration
  manage: z.object({ guild }),
  roster: z.object({ guild, room: f.optId('room') }),
  role: z.object({
    guild,
    id: f.optId('id'),
    name: f.text('name', {
      max: 80,
      message: 'Informe o nome do cargo com até 80 caracteres.',
      shown: { label: 'O nome do cargo' },
    }),
    color: f
      .text('color', { max: 7, pattern: hexColor, message: say.badColor })
      .transform((v) => v.toLowerCase()),
    rank: f.int('rank', 1, 10_000, 'Informe uma hierarquia válida para o cargo.'),
    automatic: f.optBool('automatic', false),
    hoist: f.optBool('hoist', true),
    rules,
  }),
  deleteRole: z.object({ guild, id: f.id('id') }),
  assign: z.object({ guild, target, role: f.id('role'), enabled: f.bool('enabled') }),
  category: z.object({
    guild,
    id: f.optId('id'),
    name: f.text('name', {
      max: 100,
      message: 'Informe o nome da categoria com até 100 caracteres.',
      shown: { label: 'O nome da categoria' },
    }),
    position: f.optInt('position', 0, 100_000, 0),
    overrides,
  }),
  channel: z.object({
    guild,
    id: f.optId('id'),
    name: f.text('name', {
      max: 100,
      message: 'Informe o nome do canal com até 100 caracteres.',
      shown: { label: 'O nome do canal' },
    }),
    kind: f.oneOf('kind', ['voice', 'text'], 'Escolha o tipo do canal: voz ou texto.'),
    category: f.optId('category'),
    capacity: f.optInt('capacity', 0, 250, 0),
    private: f.optBool('private', false),
    position: f.optInt('position', 0, 100_000, 0),
    overrides,
  }),
  deleteChannel: z.object({ room }),
  reorder: z.object({
    guild,
    kind: f.oneOf('kind', ['category', 'channel']),
    id: f.id('id'),
    target,
    after: f.bool('after'),
  }),
  channelStatus: z.object({
    room,
    status: f.text('status', {
      min: 0,
      max: 100,
      message: 'O status pode ter até 100 caracteres.',
      shown: { label: 'O status do canal' },
    }),
  }),
  invite: z.object({
    guild,
    minutes: f.int('minutes', 1, 43_200, 'A validade precisa ficar entre 1 e 43200 minutos.'),
    uses: f.int('uses', 1, 1000, 'A quantidade de usos precisa ficar entre 1 e 1000.'),
  }),
  revokeInvite: z.object({
    guild,
    code: f.text('code', { max: 80, message: say.noInvite }).transform((v) => v.toLowerCase()),
  }),
  inspect: z.object({ room, target }),
  move: z.object({ guild, target, room, reason }),
  sanction: z.object({
    guild,
    target,
    kind: f.oneOf(
      'kind',
      sanctionKinds.map((k) => k.kind) as [SanctionKind, ...SanctionKind[]],
      'Escolha uma ação válida.',
    ),
    reason,
    minutes: f.optInt('minutes', 0, 525_600, 0),
    points: f.optInt('points', 0, 10_000, 0),
  }),
  reverse: z.object({ guild, id: f.id('id'), reason }),

  // direct calls and presence
  call: z.object({ targets: f.idList('targets', 9) }),
  direct: z.object({ targets: f.idList('targets', 9) }),
  leaveConversation: z.object({ room }),
  callLog: z.object({ room }),
  notifyLevel: z.object({
    target: f.id('target'),
    level: f.oneOf('level', ['all', 'mentions', 'none'], 'Escolha quando notificar.'),
  }),
  answer: z.object({ room, decision: f.oneOf('decision', ['accept', 'decline', 'cancel']) }),
  extend: z.object({ room, target }),
  join: z.object({ room }),
  pulse: z.object({
    room,
    live: f.optBool('live', false),
    speaking: f.optBool('speaking', false),
    deaf: f.optBool('deaf', false),
  }),
  leave: z.object({ room }),

  // conversations
  history: z.object({
    room: f.chatRoom,
    rich: f.flag,
    before: f.optMessageId,
    thread: f.optMessageId,
    target: f.optMessageId,
    filter: z
      .union(
        [
          z.enum(['pins', 'saved', 'topics'], { error: say.badFilter }),
          z.literal('', { error: say.badFilter }),
        ],
        {
          error: say.badFilter,
        },
      )
      .nullish()
      .transform((v) => v || undefined),
  }),
  post: z.object({
    room: f.chatRoom,
    body,
    nonce: f.nonce,
    thread: f.optMessageId,
    reply: f.optMessageId,
    choices: choices.nullish().transform((v) => v ?? undefined),
    topic: topicName.nullish().transform((v) => v ?? undefined),
    due,
    files,
  }),
  edit: z.object({ room: f.chatRoom, id: f.messageId, body }),
  erase: z.object({ room: f.chatRoom, id: f.messageId }),
  read: z.object({ room: f.chatRoom, id: f.messageId }),
  getFile: z.object({
    room: f.chatRoom,
    id: f.messageId,
    slot: z.number({ error: say.noAttachment }).int(say.noAttachment),
  }),
  messageAction,
  scheduled: z.object({ room: f.chatRoom }),
  cancelSchedule: z.object({ room: f.chatRoom, nonce: f.nonce }),
  emojis: z.object({
    room: f.chatRoom,
    after: z
      .union(
        [z.string().regex(/^\d{1,18}$/, say.badEmojiCursor), z.literal('', { error: say.badEmojiCursor })],
        {
          error: say.badEmojiCursor,
        },
      )
      .nullish()
      .transform((v) => Number(v || '0')),
  }),
  addEmoji: z.object({
    room: f.chatRoom,
    name: z.string({ error: say.emojiRule }).regex(EMOJI_NAME, say.emojiRule),
    file: z.object(
      {
        name: z.string().optional(),
        mime: z.string().optional(),
        data: z.string({ error: say.pictureKinds }),
      },
      { error: say.malformed },
    ),
  }),

  // search
  search,
} as const;
