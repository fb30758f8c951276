export interface ServiceConfig {
  host: string;
  demo: boolean;
  /** unanswered direct calls turn "missed" after this long */
  ringMs: number;
  /** presence lapses after this long without a pulse */
  presenceMs: number;
  /** e-mail codes stay valid this long */
  codeMs: number;
  /** echo outbox mails on the console */
  mailToConsole: boolean;
}

export const defaultConfig: ServiceConfig = {
  host: '127.0.0.1',
  demo: false,
  ringMs: 45_000,
  presenceMs: 25_000,
  codeMs: 30 * 60_000,
  mailToConsole: true,
};
