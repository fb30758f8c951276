/*
 * Pins the sentence `recordingError` gives for known platform errors, for other platform errors,
 * for a thrown value that is no error, and for a plain error, whose own message passes through.
 */
import { describe, expect, it } from 'vitest';
import { recordingError } from './recorder';

describe('recording errors', () => {
  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), 'Acesso ao microfone negado.'],
    [new DOMException('Requested device not found', 'NotFoundError'), 'Nenhum microfone disponível.'],
    [
      new DOMException('The MediaRecorder is in an invalid state', 'InvalidStateError'),
      'Não foi possível gravar a mensagem de voz.',
    ],
    ['something odd', 'Não foi possível gravar a mensagem de voz.'],
    [new Error('Microfone ocupado.'), 'Microfone ocupado.'],
  ])('%s → %s', (error, text) => {
    expect(recordingError(error).message).toBe(text);
  });
});
