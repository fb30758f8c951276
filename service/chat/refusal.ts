// A refusal carries one Portuguese sentence for the user and an HTTP status.
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function refuse(message: string, status = 400): never {
  throw new Refusal(message, status);
}
