/** A reply already written out as JSON: sent as it stands, exactly what JSON.stringify would write. */
export class JsonText<T = unknown> {
  /** The reply the text stands for, for the type checker only. */
  declare readonly of?: T;
  constructor(readonly text: string) {}
}
