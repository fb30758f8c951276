// Turns any failure into the one sentence the user sees.

const networkPhrase = /fetch failed/i;

export const unreachable = 'A API não respondeu. Confira o endereço e se o serviço está ativo.';

export function message(failure: unknown): string {
  const text =
    failure !== null && typeof failure === 'object' && 'message' in failure
      ? String((failure as { message: unknown }).message)
      : String(failure);
  return text.replace(networkPhrase, unreachable);
}
