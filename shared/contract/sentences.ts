// The refusals that belong to reading a request, word for word as the user sees them.
import { MAX_FILES, MAX_POST_BYTES, MIB } from './limits';

/** Field names as the user would call them, for refusals the page's own forms did not catch. */
const fieldNames: Record<string, string> = {
  guild: 'servidor',
  room: 'sala',
  target: 'membro',
  targets: 'pessoas',
  role: 'cargo',
  id: 'identificador',
  name: 'nome',
  kind: 'tipo',
  category: 'categoria',
  capacity: 'lotação',
  position: 'ordem na lista',
  private: 'sala privada',
  overrides: 'exceções',
  rules: 'permissões',
  rank: 'nível hierárquico',
  color: 'cor',
  automatic: 'atribuir automaticamente',
  hoist: 'exibir separadamente',
  enabled: 'atribuir',
  minutes: 'minutos',
  points: 'pontos',
  uses: 'usos',
  reason: 'motivo',
  decision: 'decisão',
  values: 'preferências',
  live: 'transmissão',
  speaking: 'fala',
  deaf: 'áudio desativado',
  after: 'posição',
  status: 'status',
  code: 'código',
};

/**
 * A field without an entry shows its own key, so "query" appears as query. Adding a field to a
 * request therefore works without touching the table, but the user then reads the raw key.
 */
const label = (field: string): string => fieldNames[field] ?? field;

/**
 * Takes the key, not the Portuguese name: invalid('guild') gives 'O campo "servidor" é inválido.'
 */
export const invalid = (field: string): string => `O campo "${label(field)}" é inválido.`;
export const required = (field: string): string => `O campo "${label(field)}" é obrigatório.`;

export const unknownAction = 'Operação desconhecida.';
export const badRequest = 'Requisição inválida.';
export const badReply = 'Resposta inválida do servidor.';
export const tooLarge = 'A requisição é grande demais.';

/**
 * The key comes straight from the request and can be of any length, so only its first 40
 * characters are repeated back.
 */
export const unknownPreference = (key: string): string => `Preferência desconhecida: ${key.slice(0, 40)}.`;
/**
 * Not shortened, because the key is one written in the preferences schema, not text from the
 * sender.
 */
export const badPreference = (key: string): string => `Valor inválido para a preferência ${key}.`;
export const unknownRight = (key: string): string => `Permissão desconhecida: ${key.slice(0, 40)}.`;
/**
 * Not shortened either: a value is checked only after its key was accepted as a right.
 */
export const badRight = (key: string): string => `Valor inválido para a permissão ${key}.`;

// Accounts
export const badEmail = 'Informe um e-mail válido.';
export const shortPassword = 'A senha precisa ter pelo menos 10 caracteres.';
export const badUserName = 'Use de 3 a 32 letras minúsculas, números ou sublinhados no nome de usuário.';
export const badCode = 'Código inválido ou expirado.';
export const badHandle = 'Digite o identificador no formato nome#1234.';
export const noSession = 'Sessão não encontrada.';
/**
 * Serves both the role colour and the profile banner, although the banner may also be left empty.
 */
export const badColor = 'Escolha uma cor no formato #rrggbb.';

// Servers
export const guildName = 'Informe um nome para o servidor com até 80 caracteres.';
export const unknownTemplate = 'Molde de servidor desconhecido.';
/**
 * Answers only when the overrides as a whole are not an object; a bad right inside them is named
 * by unknownRight or badRight.
 */
export const badOverrides = 'As exceções do canal são inválidas.';
export const longReason = 'O motivo pode ter até 500 caracteres.';
export const noInvite = 'Convite não encontrado.';

// Conversations
export const malformed = 'Pedido inválido.';
export const roomGone = 'Conversa indisponível.';
export const messageGone = 'Mensagem não encontrada.';
export const badMessageId = 'Identificador de mensagem inválido.';
export const badNonce = 'Identificador de envio inválido.';
/**
 * Listed in notFound, so a slot in getFile that is not a whole number answers 404, just like a
 * missing attachment.
 */
export const noAttachment = 'Anexo não encontrado.';
export const badFilter = 'Filtro de mensagens inválido.';
export const unknownMessageOp = 'Ação de mensagem desconhecida.';
export const badReaction = 'Reação inválida.';
export const badChoice = 'Opção de enquete inválida.';
export const topicName = 'Informe o nome do tópico.';
export const badTopicName = 'Nome de tópico inválido.';
export const badEmojiCursor = 'Cursor de emojis inválido.';
export const emojiRule = 'Use um nome com ao menos duas letras e uma imagem de até 128 KiB.';
export const pictureKinds = 'Escolha uma imagem PNG, WEBP, JPEG ou GIF.';
/**
 * Also the answer to a scheduled time whose text has the wrong shape.
 */
export const futureTime = 'Escolha um horário futuro.';
export const badAttachments = 'Anexos inválidos.';
export const attachmentName = 'Dê um nome válido a cada anexo.';
/**
 * Worked out from the limits when the module loads, so the sentence follows them. MAX_POST_BYTES
 * should stay a whole multiple of MIB, or a fraction shows up in the text.
 */
export const attachmentLimit = `Limite de ${MAX_FILES} arquivos e ${MAX_POST_BYTES / MIB} MiB por mensagem.`;

/** Refusals that say something is not there answer 404; every other one 400. */
const notFound = new Set([roomGone, messageGone, noAttachment]);

/**
 * Compares the complete sentence, so callers must pass the constant itself: with any text added
 * around it the lookup misses and the answer becomes 400.
 */
export function statusOf(sentence: string): number {
  return notFound.has(sentence) ? 404 : 400;
}
