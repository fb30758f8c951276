// A small living world for newcomers: two verified friends, a server built
// from a template and a few messages. Seeded once per data folder.
import type { AuthedContext, Context } from './actions';
import { createAccount } from './accounts';
import { hashPasswordSync } from './passwords';
import { seedDemoMessages } from './chat';
import { makeFriends } from './friends';
import { addMember, createGuild } from './guilds';
import type { AccountRow } from './schema';
import { handleOf } from './snapshot';

/** Known demo sign-ins; the password can be changed with ONDARI_DEMO_PASSWORD. */
export const demoAccounts = [
  { email: 'ana@ondari.local', display: 'Ana Souza', name: 'ana' },
  { email: 'bruno@ondari.local', display: 'Bruno Lima', name: 'bruno' },
];

export function demoPassword(): string {
  const configured = process.env.ONDARI_DEMO_PASSWORD;
  return configured && configured.length >= 10 ? configured : 'ondari-demo';
}

export async function seedDemo(ctx: Context): Promise<string[]> {
  const password = demoPassword();
  const find = async (email: string) =>
    await ctx.db.get<AccountRow>('SELECT * FROM accounts WHERE email = ?', [email]);
  let ana = await find(demoAccounts[0].email);
  let bruno = await find(demoAccounts[1].email);
  if (!ana || !bruno) {
    // Seeding runs before anybody is served: hashing in line holds nobody up.
    const seed = (i: number) =>
      createAccount(ctx, { ...demoAccounts[i], passwordHash: hashPasswordSync(password), verified: true });
    ana ??= await seed(0);
    bruno ??= await seed(1);
    const asAna = { ...ctx, account: ana, sessionId: '' } as AuthedContext;
    await makeFriends(asAna, bruno.id);
    const guild = await createGuild(ctx, ana.id, 'Arena Gamer', 'games');
    await addMember(ctx, guild, bruno.id);
    await ctx.db.run(
      `INSERT INTO member_roles (guild, account, role)
         SELECT guild, CAST(? AS TEXT), id FROM roles WHERE guild = ? AND automatic = 1 ON CONFLICT DO NOTHING`,
      [bruno.id, guild],
    );
    const room = await ctx.db.get<{ id: string }>(
      `SELECT id FROM rooms WHERE guild = ? AND kind = 'text' AND name = 'Bate-papo'`,
      [guild],
    );
    if (room) await seedDemoMessages(ctx, { room: room.id, first: ana.id, second: bruno.id });
  }
  return [
    'Contas de demonstração (senha configurável por ONDARI_DEMO_PASSWORD):',
    ...[ana, bruno].map((a) => `  ${a.email} · senha ${password} · @${handleOf(a)}`),
  ];
}
