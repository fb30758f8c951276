/** A refusal the client shows as sent: one Portuguese sentence and an HTTP status. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const notFound = (what = 'O item') => new Refusal(`${what} não foi encontrado.`, 404);
export const forbidden = (message = 'Você não tem permissão para isso.') => new Refusal(message, 403);
export const unauthorized = () => new Refusal('Sessão expirada; entre novamente.', 401);
