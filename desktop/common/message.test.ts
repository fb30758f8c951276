/*
 * Checks how message picks a sentence out of any thrown value and swaps the network phrase for a
 * readable one.
 */
import { describe, expect, it } from 'vitest';
import { message } from './message';

describe('message', () => {
  // The upper-case row proves the match ignores case; the null row matters because typeof null is
  // 'object', and looking for a key in it would throw.
  it.each([
    [new Error('Error: fica como está.'), 'Error: fica como está.'],
    [new Error('Conta já existe.'), 'Conta já existe.'],
    [new TypeError('FETCH FAILED'), 'A API não respondeu. Confira o endereço e se o serviço está ativo.'],
    ['texto solto', 'texto solto'],
    [42, '42'],
    [{ message: 'registro com mensagem' }, 'registro com mensagem'],
    [null, 'null'],
  ])('%s → %s', (failure, shown) => {
    expect(message(failure)).toBe(shown);
  });

  // The pattern has no global flag, so replace stops after one match.
  it('only the first network phrase is replaced', () => {
    expect(message('fetch failed, fetch failed')).toBe(
      'A API não respondeu. Confira o endereço e se o serviço está ativo., fetch failed',
    );
  });
});
