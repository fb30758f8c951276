// bin/ondari-service [--port N] [--data DIR] [--database postgres://…] [--demo]
//   [--media-url U --media-key K --media-secret S]
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startService } from './server';

function defaultDataDir(): string {
  // An empty XDG_DATA_HOME counts as unset, because || passes over the empty string.
  const base = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'ondari-service');
}

/**
 * Takes each setting from the command line first, then from the environment, then from a default.
 * Bad numbers end the program with code 2 before anything is started.
 */
async function main(): Promise<void> {
  // Strict parsing throws on an unknown option, which ends in the handler at the bottom with code
  // 1.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      database: { type: 'string' },
      demo: { type: 'boolean', default: false },
      host: { type: 'string' },
      'media-url': { type: 'string' },
      'media-key': { type: 'string' },
      'media-secret': { type: 'string' },
    },
    strict: true,
  });
  const portText = values.port ?? process.env.ONDARI_SERVICE_PORT ?? '8787';
  const port = Number(portText);
  // Port 0 is allowed and lets the system choose a free port. Text such as "80x" becomes NaN and
  // is refused.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Porta inválida: ${portText}`);
    process.exit(2);
  }
  const mediaUrl = values['media-url'] ?? process.env.ONDARI_MEDIA_URL;
  const signupsText = process.env.ONDARI_SIGNUPS_PER_HOUR;
  const signupsPerHour = signupsText === undefined ? undefined : Number(signupsText);
  // Zero is accepted here, while -1, 2.5 and words are refused.
  if (signupsPerHour !== undefined && !(Number.isInteger(signupsPerHour) && signupsPerHour >= 0)) {
    console.error(`Limite de cadastros inválido: ${signupsText}`);
    process.exit(2);
  }
  const beatText = process.env.ONDARI_ONLINE_BEAT_MS;
  const onlineBeatMs = beatText === undefined ? undefined : Number(beatText);
  // Unlike the sign-up limit, this interval must be above zero.
  if (onlineBeatMs !== undefined && !(Number.isInteger(onlineBeatMs) && onlineBeatMs > 0)) {
    console.error(`Intervalo do sinal de vida inválido: ${beatText}`);
    process.exit(2);
  }
  // Without a media address the media key and secret are ignored. The two limits are added to
  // config only when set, so that no undefined value takes the place of a default.
  const service = await startService({
    port,
    dataDir: values.data ?? process.env.ONDARI_DATA ?? defaultDataDir(),
    database: values.database ?? process.env.ONDARI_DATABASE_URL,
    demo: values.demo || process.env.ONDARI_DEMO === '1',
    host: values.host ?? process.env.ONDARI_SERVICE_HOST,
    media: mediaUrl
      ? {
          url: mediaUrl,
          key: values['media-key'] ?? process.env.ONDARI_MEDIA_KEY ?? '',
          secret: values['media-secret'] ?? process.env.ONDARI_MEDIA_SECRET ?? '',
        }
      : undefined,
    config: {
      ...(signupsPerHour === undefined ? {} : { signupsPerHour }),
      ...(onlineBeatMs === undefined ? {} : { onlineBeatMs }),
    },
  });
  // Printed only once the service has started, with the address it reports. Programs that start
  // this one can wait for the line, as main.test.ts does.
  console.log(`Ondari service listening on ${service.url}`);
  let stopping = false;
  const stop = () => {
    // A second signal while closing is ignored, so close is called only once. The exit code then
    // tells whether it succeeded.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Reached by anything thrown before the service is up, such as a rejected startService. It prints
// only the message and exits with 1, while invalid settings exit with 2.
main().catch((error) => {
  console.error(`O serviço não pôde iniciar: ${(error as Error).message}`);
  process.exit(1);
});
