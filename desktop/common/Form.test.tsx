/*
 * Checks how Form judges its fields on submit, together with the messages that Field sets while
 * typing. Each click on the button runs the check over the fields in document order, and the first
 * fault becomes the alert. Only when none is left does run get the values.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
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
    // With the browser's own validation on, an invalid form would fire no submit event and the
    // page's sentences would never appear.
    expect(container.querySelector('form')?.noValidate).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    // Both fields are empty, but the check stops at the first.
    expect(screen.getByRole('alert').textContent).toBe('Preencha o campo "E-mail".');
    expect(document.activeElement).toBe(screen.getByLabelText('E-mail'));
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ana' } });
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    // This field has no problem text, so a filled but malformed value gets the general sentence.
    expect(screen.getByRole('alert').textContent).toBe('O campo "E-mail" não está no formato esperado.');
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ana@example.com' } });
    // Five characters against a minimum of 8. The change event matters: Field sets its problem
    // sentence in that handler, and Form then shows it.
    fireEvent.change(screen.getByLabelText('Senha'), { target: { value: 'curta' } });
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByRole('alert').textContent).toBe('A senha precisa de ao menos 8 caracteres.');
    expect(run).not.toHaveBeenCalled();
  });
});

describe('spaces around a pasted value', () => {
  it('are no fault when the trimmed value keeps the rule', async () => {
    const run = vi.fn();
    render(
      <Form run={run} label="Enviar">
        <Field title="Código" name="code" pattern="[0-9]{4}" />
      </Form>,
    );
    fireEvent.change(screen.getByLabelText('Código'), { target: { value: ' 1234 ' } });
    // The async act lets the state updates that follow run settle before the test goes on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Enviar' })));
    // Trimming is only for the pattern check; run receives the value with its spaces.
    expect(run).toHaveBeenCalledWith({ code: ' 1234 ' });
    // Trimmed to 12a4 it still breaks the four-digit pattern, so the spaces excuse nothing here.
    fireEvent.change(screen.getByLabelText('Código'), { target: { value: ' 12a4 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(screen.getByRole('alert').textContent).toBe('O campo "Código" não está no formato esperado.');
  });
});
