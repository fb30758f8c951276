import { describe, expect, it } from 'vitest';
import { message } from './message';

describe('message', () => {
  it.each([
    [new Error("Error invoking remote method 'serviceCall': Error: Senha incorreta."), 'Senha incorreta.'],
    [
      new Error("Error invoking remote method 'serviceAddress': Use HTTPS ou HTTP local."),
      'Use HTTPS ou HTTP local.',
    ],
    [new Error('Error: fica como está.'), 'Error: fica como está.'],
    [new Error('Conta já existe.'), 'Conta já existe.'],
    [
      new Error("Error invoking remote method 'serviceCall': TypeError: FETCH FAILED"),
      'TypeError: A API não respondeu. Confira o endereço e se o serviço está ativo.',
    ],
    ['texto solto', 'texto solto'],
    [42, '42'],
    [{ message: 'registro com mensagem' }, 'registro com mensagem'],
    [null, 'null'],
  ])('%s → %s', (failure, shown) => {
    expect(message(failure)).toBe(shown);
  });

  it('only the first network phrase and only a wrapper at the very start are touched', () => {
    expect(message('fetch failed, fetch failed')).toBe(
      'A API não respondeu. Confira o endereço e se o serviço está ativo., fetch failed',
    );
    expect(message("x Error invoking remote method 'a': b")).toBe("x Error invoking remote method 'a': b");
  });
});
