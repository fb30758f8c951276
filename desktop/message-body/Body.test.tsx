/*
 * Renders message bodies through the real parser and component, then compares the page with a
 * compact text notation. A table of inputs covers what turns into markup and what stays as typed;
 * two further tests look at attributes and at what the clicks pass on. The cases share one custom
 * emoji and one room id, so a code or link in the text has something known to resolve to.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomEmoji } from '../../shared/chat';
import { EmojiCollectionContext } from '../unicode-emoji';
import { Body } from './Body';

afterEach(cleanup);

const ok: CustomEmoji = { id: '1', name: 'ok', mime: 'image/png', data: 'AAAA' };
/**
 * Thirty-six characters of lower-case hex and hyphens, the form the link pattern takes; the
 * upper-case copy used in the table must stay text.
 */
const room = '0123abcd-0123-4567-89ab-0123456789ab';

/** The rendered body in a small notation: **bold**, [img alt], [button text], ```code```. */
function shape(el: Element): string {
  // Elements outside the notation add nothing themselves: the walk goes into them and keeps their
  // text.
  let out = '';
  for (const node of el.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) out += node.textContent;
    else if (node instanceof HTMLElement) {
      if (node.tagName === 'STRONG') out += `**${node.textContent}**`;
      else if (node.tagName === 'IMG') out += `[img ${node.getAttribute('alt')}]`;
      else if (node.tagName === 'BUTTON') out += `[${node.textContent}]`;
      else if (node.classList.contains('od-codeblock'))
        out += `\`\`\`${node.querySelector('code')!.textContent}\`\`\``;
      else out += shape(node);
    }
  }
  return out;
}

function renderBody(text: string, openLink = vi.fn()) {
  const { container } = render(
    <EmojiCollectionContext.Provider value={{ items: [ok], room, canAdd: false, reload: () => {} }}>
      <Body text={text} openLink={openLink} />
    </EmojiCollectionContext.Provider>,
  );
  return container.querySelector('.od-body')!;
}

describe('Body markup', () => {
  it.each([
    ['@Equipe venceu', '@Equipe venceu'],
    ['@equipe venceu', '**@equipe** venceu'],
    ['fala @equipe#1234!', 'fala **@equipe#1234**!'],
    ['@eq é curto', '@eq é curto'],
    [':ok: e :nada: e :a:', '[img :ok:] e :nada: e :a:'],
    ['abre ```sem fechar\nnada', 'abre ```sem fechar\nnada'],
    ['antes ```js\nlet a = 1;\n``` depois', 'antes ```js\nlet a = 1;\n``` depois'],
    ['```\n@equipe :ok:\n```', '```@equipe :ok:\n```'],
    ['```\nbloco\n```\n\ndepois', '```bloco\n```\ndepois'],
    ['dois  espaços\ne linha', 'dois  espaços\ne linha'],
    ['*ênfase* _não_ https://exemplo.com', '*ênfase* _não_ https://exemplo.com'],
    [`veja ondari://chat/${room}/42 ali`, 'veja [Ir para a mensagem] ali'],
    [`ondari://chat/${room.toUpperCase()}/42`, `ondari://chat/${room.toUpperCase()}/42`],
    ['<img src=x onerror=alert(1)><b>oi</b>', '<img src=x onerror=alert(1)><b>oi</b>'],
    ['javascript:alert(1) <script>x</script>', 'javascript:alert(1) <script>x</script>'],
  ])('%j renders as %j', (text, expected) => {
    expect(shape(renderBody(text))).toBe(expected);
  });

  it('puts no markup of the text into the page, and no address but the custom emoji into a src', () => {
    const body = renderBody('<img src=x onerror=alert(1)> <a href="javascript:alert(1)">x</a> :ok:');
    const pictures = [...body.querySelectorAll('img')];
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['data:image/png;base64,AAAA']);
    expect(body.querySelector('a, script, b')).toBeNull();
  });

  it('a message link opens its room and message; a code block copies exactly its inner text', () => {
    const openLink = vi.fn();
    const writeClipboard = vi.fn(async () => {});
    // With this bridge in place copyText takes the shell's branch and never reaches the page's
    // clipboard.
    window.ondari = { writeClipboard } as unknown as typeof window.ondari;
    renderBody(`ondari://chat/${room}/987654321 e\n\`\`\`\n  recuo\n\`\`\``, openLink);
    fireEvent.click(screen.getByRole('button', { name: 'Ir para a mensagem' }));
    expect(openLink).toHaveBeenCalledWith(room, '987654321');
    fireEvent.click(screen.getByRole('button', { name: 'Copiar código' }));
    expect(writeClipboard).toHaveBeenCalledWith('  recuo\n');
    delete window.ondari;
  });
});
