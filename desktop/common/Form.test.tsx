import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Field } from './Field';
import { Form } from './Form';

afterEach(cleanup);

describe('forms check their fields themselves', () => {
  it('name the first empty or broken field in a sentence of the page, focus it and send nothing', () => {
    const run = vi.fn();
    const { container } = render(
      <Form run={run} label="Entrar">
        <Field title="E-mail" name="email" type="email" />
        <Field
          title="Senha"
          name="password"
          minLength={8}
          problem="A senha precisa de ao menos 8 caracteres."
        />
      </Form>,
    );
    expect(container.querySelector('form')?.noValidate).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByRole('alert').textContent).toBe('Preencha o campo "E-mail".');
    expect(document.activeElement).toBe(screen.getByLabelText('E-mail'));
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ana' } });
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByRole('alert').textContent).toBe('O campo "E-mail" não está no formato esperado.');
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ana@example.com' } });
    fireEvent.change(screen.getByLabelText('Senha'), { target: { value: 'curta' } });
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByRole('alert').textContent).toBe('A senha precisa de ao menos 8 caracteres.');
    expect(run).not.toHaveBeenCalled();
  });
});
