// A few messages for the demo world, so that a newcomer sees a living conversation.
import type { Context } from '../actions';
import { createMessage } from './posting';
import { chatState } from './state';

export interface DemoChat {
  /** A text room both accounts can see. */
  room: string;
  /** Two accounts: the first greets, the second answers. */
  first: string;
  second: string;
}

export async function seedDemoMessages(ctx: Context, demo: DemoChat): Promise<void> {
  const state = await chatState(ctx);
  const { store } = state;
  // Spread over the last hour, oldest first.
  let at = ctx.clock.now() - 60 * 60_000;
  const say = (author: string, body: string, extra: Partial<Parameters<typeof createMessage>[2]> = {}) => {
    at += 7 * 60_000;
    return createMessage(
      state,
      at,
      {
        room: demo.room,
        author,
        body,
        nonce: null,
        thread: null,
        reply: null,
        topic: null,
        choices: null,
        ...extra,
      },
      [],
    );
  };
  const hello = await say(demo.first, 'Olá! Bem-vindo ao Ondari 👋');
  await say(demo.second, 'Oi! Que bom estar aqui.', { reply: hello });
  await store.react(hello, demo.second, '💜');
  await store.react(hello, demo.first, '✅');
  const plans = await say(demo.first, 'Vamos organizar a semana por aqui.', { topic: 'Planos da semana' });
  await say(demo.second, 'Eu cuido da agenda de segunda.', { thread: plans });
  const poll = await say(demo.first, 'Qual o melhor horário para a chamada?', {
    choices: ['Manhã', 'Tarde', 'Noite'],
  });
  await store.vote(poll, demo.second, 1);
  await store.setPinned(hello, true);
  await say(demo.second, 'Combinado, @todos. Até mais tarde!');
  await ctx.push.notifyRoom(demo.room);
}
