// Turns any failure into the one sentence the user sees.

const networkPhrase = /fetch failed/i;

export const unreachable = 'A API não respondeu. Confira o endereço e se o serviço está ativo.';
export const slowService = 'O servidor demorou demais para responder.';

/** The sentences that say the service is out of reach, not that it refused: they end when it answers. */
export function isConnectionLoss(text: string): boolean {
  return text === unreachable || text === slowService;
}

export function message(failure: unknown): string {
  const text =
    failure !== null && typeof failure === 'object' && 'message' in failure
      ? String((failure as { message: unknown }).message)
      : String(failure);
  return text.replace(networkPhrase, unreachable);
}
