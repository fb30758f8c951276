import { defaultAdmission, type AdmissionLimits } from './admission';

export interface ServiceConfig {
  host: string;
  demo: boolean;
  /** unanswered direct calls turn "missed" after this long */
  ringMs: number;
  /** presence lapses after this long without a pulse */
  presenceMs: number;
  /** e-mail codes stay valid this long */
  codeMs: number;
  /** media tokens are good for this long (renewed by "join" and by the media server) */
  mediaTokenMs: number;
  /** a session unused this long is over */
  sessionMs: number;
  /** request body bytes being read at once, over all requests */
  bodyBudgetBytes: number;
  /** accounts one network address may create in an hour */
  signupsPerHour: number;
  /** "state" snapshots built at once (the rest wait, accounts in turn) */
  stateBuildsAtOnce: number;
  /** requests in flight per connection, caller and service */
  admission: AdmissionLimits;
  /** echo outbox mails on the console */
  mailToConsole: boolean;
  /** each process tells the store it is alive this often; a few missed beats and its accounts go offline */
  onlineBeatMs: number;
}

export const defaultConfig: ServiceConfig = {
  host: '127.0.0.1',
  demo: false,
  ringMs: 45_000,
  presenceMs: 25_000,
  codeMs: 30 * 60_000,
  mediaTokenMs: 10 * 60_000,
  sessionMs: 30 * 24 * 3_600_000,
  bodyBudgetBytes: 256 * 1024 * 1024,
  signupsPerHour: 20,
  stateBuildsAtOnce: 2,
  admission: defaultAdmission,
  mailToConsole: true,
  onlineBeatMs: 5_000,
};
