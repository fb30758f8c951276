/*
 * Checks the shipped template catalog against a hand-written table of what each server should
 * contain. Every entry of the table drives the same group of tests, which find the template by id,
 * rebuild the expected rules and exception maps with the preset helpers, and compare them with the
 * real data. Roles are matched by position, channels by name, so the order of roles and the
 * uniqueness of channel names matter to the results. Two closing tests cover the channel count and
 * the deep freeze that protects the shared objects.
 */
import { describe, expect, it } from 'vitest';
import type { RuleSet } from '../rules/rights';
import {
  adminRules,
  channelCount,
  guildTemplates,
  memberRules,
  modRules,
  readOnly,
  staffOnly,
  vipRules,
} from '.';

/**
 * Rule sets by the short names used in the table's role tuples. The last one is spread into a new
 * object because memberRules is frozen; its content equals vipRules, since both are the default
 * rights plus invite.
 */
const presets: Record<string, RuleSet> = {
  full: adminRules,
  moderator: modRules,
  vip: vipRules,
  member: memberRules,
  'member+invite': { ...memberRules, invite: true },
};

/**
 * The optional fields assert absence too: a channel that no field or read-only category mentions
 * must have no exceptions, no capacity and no private flag.
 */
interface Expected {
  /**
   * Also the key into readOnlyCategories, and what selects the one template with rules on a
   * category.
   */
  id: string;
  name: string;
  icon: string;
  suggested: string;
  /**
   * Highest role first. The preset is a key of the presets record, and the position decides who
   * counts as staff, owner or automatic role.
   */
  roles: [name: string, rank: number, preset: string][];
  /** name, text channels, voice channels */
  categories: [string, number, number][];
  /** channel name → how many of the top roles may write */
  readOnly?: Record<string, number>;
  /**
   * Channel name to its limit. Each name must belong to a voice channel.
   */
  capacity?: Record<string, number>;
  silent?: string[];
  /** the category whose channels are all private and staff-only */
  staff?: string;
}

/**
 * The order of this table is itself tested, so a new template goes at the same position here as in
 * the catalog.
 */
const expected: Expected[] = [
  {
    id: 'games',
    name: 'Jogos',
    icon: 'games',
    suggested: 'Arena Gamer',
    roles: [
      ['Líder', 40, 'full'],
      ['Moderador', 30, 'moderator'],
      ['Streamer', 20, 'vip'],
      ['Jogador', 10, 'member'],
    ],
    categories: [
      ['Recepção', 3, 0],
      ['Comunidade', 4, 0],
      ['Salas de Voz', 0, 6],
      ['Equipe', 1, 1],
    ],
    readOnly: { Regras: 2, 'Avisos e torneios': 2 },
    capacity: { Duo: 2, Trio: 3, Squad: 4, 'Time fechado': 5 },
    staff: 'Equipe',
  },
  {
    id: 'friends',
    name: 'Amigos',
    icon: 'friends',
    suggested: 'Cantinho dos Amigos',
    roles: [
      ['Anfitrião', 30, 'full'],
      ['VIP da Casa', 20, 'vip'],
      ['Amigo', 10, 'member+invite'],
    ],
    categories: [
      ['Ponto de Encontro', 4, 0],
      ['Chamadas', 0, 4],
      ['Organização', 2, 0],
    ],
    capacity: { 'Conversa em dupla': 2 },
  },
  {
    id: 'study',
    name: 'Grupo de estudos',
    icon: 'study',
    suggested: 'Grupo de Estudos',
    roles: [
      ['Coordenador', 30, 'full'],
      ['Monitor', 20, 'moderator'],
      ['Estudante', 10, 'member'],
    ],
    categories: [
      ['Orientações', 3, 0],
      ['Matérias e Dúvidas', 4, 0],
      ['Salas de Foco', 0, 4],
      ['Monitoria', 1, 1],
    ],
    readOnly: { Cronograma: 2, Avisos: 2 },
    silent: ['Foco silencioso'],
    capacity: { 'Estudo em dupla': 2 },
    staff: 'Monitoria',
  },
  {
    id: 'school',
    name: 'Clube escolar',
    icon: 'school',
    suggested: 'Clube Escolar',
    roles: [
      ['Presidente', 40, 'full'],
      ['Diretoria', 30, 'moderator'],
      ['Representante', 20, 'vip'],
      ['Membro do Clube', 10, 'member'],
    ],
    categories: [
      ['Mural do Clube', 3, 0],
      ['Interação', 4, 0],
      ['Atividades', 0, 3],
      ['Diretoria', 1, 1],
    ],
    readOnly: { 'Avisos oficiais': 2, Regras: 2, 'Calendário de eventos': 3 },
    staff: 'Diretoria',
  },
  {
    id: 'community',
    name: 'Comunidade local',
    icon: 'community',
    suggested: 'Comunidade Central',
    roles: [
      ['Administrador', 40, 'full'],
      ['Moderador', 30, 'moderator'],
      ['Apoiador', 20, 'vip'],
      ['Membro', 10, 'member'],
    ],
    categories: [
      ['Informações', 3, 0],
      ['Convivência', 4, 0],
      ['Encontros por Voz', 0, 3],
      ['Moderação', 1, 1],
    ],
    readOnly: { 'Regras da casa': 2, Novidades: 2 },
    staff: 'Moderação',
  },
  {
    id: 'artists',
    name: 'Artistas e criadores',
    icon: 'artists',
    suggested: 'Ateliê Criativo',
    roles: [
      ['Curador', 40, 'full'],
      ['Moderador', 30, 'moderator'],
      ['Artista Destaque', 20, 'vip'],
      ['Criador', 10, 'member'],
    ],
    categories: [
      ['Galeria e Guia', 3, 0],
      ['Produção', 5, 0],
      ['Ateliê ao Vivo', 0, 3],
      ['Curadoria', 1, 0],
    ],
    readOnly: { Diretrizes: 2, 'Desafios semanais': 2 },
    staff: 'Curadoria',
  },
  {
    id: 'dev',
    name: 'Programação e tecnologia',
    icon: 'dev',
    suggested: 'Dev Hub',
    roles: [
      ['Tech Lead', 40, 'full'],
      ['Maintainer', 30, 'moderator'],
      ['Contribuidor', 20, 'vip'],
      ['Dev', 10, 'member'],
    ],
    categories: [
      ['Início', 3, 0],
      ['Desenvolvimento', 5, 0],
      ['Pair Programming', 0, 4],
      ['Manutenção', 1, 1],
    ],
    readOnly: { 'Boas-vindas e regras': 2, 'Releases e avisos': 2 },
    capacity: { 'Pair 1': 2, 'Pair 2': 2 },
    staff: 'Manutenção',
  },
  {
    id: 'music',
    name: 'Música e áudio',
    icon: 'music',
    suggested: 'Estúdio Sonoro',
    roles: [
      ['Produtor', 40, 'full'],
      ['Moderador', 30, 'moderator'],
      ['Músico', 20, 'vip'],
      ['Ouvinte', 10, 'member'],
    ],
    categories: [
      ['Recepção', 3, 0],
      ['Composição e Mix', 4, 0],
      ['Cabines de Áudio', 0, 4],
      ['Produção', 1, 0],
    ],
    readOnly: { 'Regras e créditos': 2, Lançamentos: 2 },
    staff: 'Produção',
  },
  {
    id: 'streaming',
    name: 'Streaming e conteúdo',
    icon: 'streaming',
    suggested: 'Central do Canal',
    roles: [
      ['Criador', 40, 'full'],
      ['Mod do Chat', 30, 'moderator'],
      ['Apoiador VIP', 20, 'vip'],
      ['Seguidor', 10, 'member'],
    ],
    categories: [
      ['Anúncios', 3, 0],
      ['Comunidade', 4, 0],
      ['Lives e Gravações', 0, 3],
      ['Bastidores', 1, 1],
    ],
    // every channel of "Anúncios" is read-only: see readOnlyCategories
    capacity: { 'Gravação com convidados': 6 },
    staff: 'Bastidores',
  },
  {
    id: 'work',
    name: 'Trabalho e equipe',
    icon: 'work',
    suggested: 'Espaço da Equipe',
    roles: [
      ['Gestor', 40, 'full'],
      ['Líder de Área', 30, 'moderator'],
      ['Colaborador', 10, 'member'],
    ],
    categories: [
      ['Comunicados', 2, 0],
      ['Operação', 4, 0],
      ['Salas de Reunião', 0, 4],
      ['Gestão', 1, 1],
    ],
    silent: ['Coworking silencioso'],
    staff: 'Gestão',
  },
  {
    id: 'anime',
    name: 'Animes, séries e leitura',
    icon: 'anime',
    suggested: 'Clube da Ficção',
    roles: [
      ['Anfitrião', 40, 'full'],
      ['Moderador', 30, 'moderator'],
      ['Resenhista', 20, 'vip'],
      ['Leitor', 10, 'member'],
    ],
    categories: [
      ['Guia da Casa', 2, 0],
      ['Discussões', 5, 0],
      ['Watch Party', 0, 3],
      ['Moderação', 1, 0],
    ],
    readOnly: { 'Regras de spoilers': 2, 'Estreias da semana': 3 },
    staff: 'Moderação',
  },
  {
    id: 'sports',
    name: 'Esportes e fitness',
    icon: 'sports',
    suggested: 'Clube Atlético',
    roles: [
      ['Capitão', 40, 'full'],
      ['Treinador', 30, 'moderator'],
      ['Atleta', 10, 'member'],
    ],
    categories: [
      ['Boletim', 2, 0],
      ['Modalidades', 5, 0],
      ['Resenha', 0, 3],
      ['Comissão', 1, 0],
    ],
    staff: 'Comissão',
  },
];

// Categories whose every channel is read-only for the two upper roles.
const readOnlyCategories: Record<string, string> = {
  streaming: 'Anúncios',
  work: 'Comunicados',
  sports: 'Boletim',
};

describe('guildTemplates', () => {
  it('lists the twelve templates in order', () => {
    // Comparing whole id lists catches a missing, extra, duplicate or moved template at once.
    expect(guildTemplates.map((t) => t.id)).toEqual(expected.map((e) => e.id));
  });

  describe.each(expected)('$id', (want) => {
    // Runs while the tests are being collected, so an id absent from the catalog throws on the
    // next line before any test of this group starts.
    const template = guildTemplates.find((t) => t.id === want.id)!;
    const keys = template.roles.map((r) => r.key);
    // Flattens all categories into one list, each channel copied with its category as c. The copy
    // is needed because the catalog objects are frozen and cannot take the extra property.
    const channels = template.categories.flatMap((c) => c.channels.map((channel) => ({ ...channel, c })));

    it('has its name, icon, suggested name and a one-line tagline', () => {
      expect([template.name, template.icon, template.suggestedName]).toEqual([
        want.name,
        want.icon,
        want.suggested,
      ]);
      // Without the m flag, $ matches only at the very end, so a trailing newline fails as well.
      expect(template.tagline).toMatch(/^[^\n]{10,120}$/);
    });

    it('has its roles, highest first, with their presets', () => {
      expect(template.roles.map((r) => [r.name, r.rank])).toEqual(want.roles.map(([n, rank]) => [n, rank]));
      // Relies on the check above: with equal role lists, index i is valid on both sides. The role
      // name is only the message shown on failure.
      template.roles.forEach((r, i) => expect(r.rules, r.name).toEqual(presets[want.roles[i][2]]));
      expect(new Set(keys).size).toBe(keys.length);
      // The flag is optional, so a missing one counts as false. With four roles the expected list
      // is true, false, false, false.
      expect(template.roles.map((r) => r.assignOwner === true)).toEqual(keys.map((_, i) => i === 0));
      // The lowest role alone is automatic. Here the raw value is compared, so an omitted flag
      // fails where false is expected.
      expect(template.roles.map((r) => r.automatic)).toEqual(keys.map((_, i) => i === keys.length - 1));
      expect(template.roles.every((r) => r.hoist && /^#[0-9a-f]{6}$/i.test(r.color))).toBe(true);
    });

    it('has its categories with their text and voice channels', () => {
      expect(
        template.categories.map((c) => [
          c.name,
          c.channels.filter((ch) => ch.kind === 'text').length,
          c.channels.filter((ch) => ch.kind === 'voice').length,
        ]),
      ).toEqual(want.categories);
      // The two counts above would both overlook a channel of some other kind; this catches it.
      expect(channels.every((ch) => ch.kind === 'text' || ch.kind === 'voice')).toBe(true);
      // Names must be unique across the whole template, not just within a category, because the
      // table looks channels up by name alone.
      expect(new Set(channels.map((ch) => ch.name)).size).toBe(channels.length);
    });

    it('puts exceptions, privacy and capacity exactly on its special channels', () => {
      // A copy, since the loop below adds names to it and the table should stay as written.
      // Spreading an undefined readOnly gives an empty object.
      const readers = { ...want.readOnly };
      const roCategory = readOnlyCategories[want.id];
      // For streaming this adds the three channels of "Anúncios" with two writers each. For most
      // templates roCategory is undefined, which equals no category name, so nothing is added.
      for (const ch of channels) if (ch.c.name === roCategory) readers[ch.name] = 2;
      // The two highest roles, whatever their ranks.
      const staff = keys.slice(0, 2);

      for (const ch of channels) {
        let overrides;
        // The number is how many roles from the top may write: 3 for "Calendário de eventos" lets
        // the third role post as well. The branches exclude each other, so a read-only channel is
        // never expected to carry staff rules too.
        if (ch.name in readers) overrides = readOnly(keys.slice(0, readers[ch.name]));
        else if (want.silent?.includes(ch.name)) overrides = { '*': { speak: false } };
        else if (ch.c.name === want.staff) overrides = staffOnly(staff);
        // For an ordinary channel the expected value is still undefined, so a stray exception
        // fails.
        expect(ch.overrides, ch.name).toEqual(overrides);
        expect(ch.private === true, ch.name).toBe(ch.c.name === want.staff);
        expect(ch.capacity, ch.name).toBe(want.capacity?.[ch.name]);
      }
      // the voice ones among them are voice channels
      for (const name of [...(want.silent ?? []), ...Object.keys(want.capacity ?? {})])
        expect(channels.find((ch) => ch.name === name)?.kind, name).toBe('voice');
      // Also catches a misspelled name in the table: find returns undefined, which is not "text".
      for (const name of Object.keys(readers))
        expect(channels.find((ch) => ch.name === name)?.kind, name).toBe('text');

      const categoryRules = template.categories.filter((c) => c.overrides).map((c) => [c.name, c.overrides]);
      // Only games repeats the staff exception on the category itself; elsewhere the list must be
      // empty.
      expect(categoryRules).toEqual(want.id === 'games' ? [['Equipe', staffOnly(staff)]] : []);
    });
  });

  it('counts 4 roles, 4 categories and 15 channels for games', () => {
    const games = guildTemplates[0];
    // The 15 is 3 + 4 + 6 + 2 over the four categories.
    expect([games.roles.length, games.categories.length, channelCount(games)]).toEqual([4, 4, 15]);
  });

  it('cannot be changed by a consumer', () => {
    const games = guildTemplates[0];
    expect(() => {
      // Modules run in strict mode, so writing to a frozen object throws instead of being ignored.
      // This reaches three levels down, which a shallow freeze of the list would miss.
      (games.roles[0].rules as RuleSet).view = false;
    }).toThrow(TypeError);
    expect(() => {
      (games.categories as unknown[]).push({});
    }).toThrow(TypeError);
    expect(() => {
      // Presets are frozen when they are built, independently of the catalog, so they need their
      // own check.
      (adminRules as RuleSet).view = false;
    }).toThrow(TypeError);
  });
});
