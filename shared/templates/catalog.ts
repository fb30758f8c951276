/*
 * Defines the ready-made servers a new guild can be modelled on, as plain data built once when the
 * module loads. Each template lists its roles from highest to lowest rank: the first takes
 * adminRules and is marked for the owner, the last is the automatic one. Channel rules name roles
 * by their key within the same template, never by the displayed name, so a renamed key has to be
 * changed in every readOnly, staffOnly and staffRoom list beside it. The templates reach other
 * modules only through the catalog array at the end.
 */
import { adminRules, memberRules, modRules, readOnly, silentRoom, staffOnly, vipRules } from './presets';
import { role, staffRoom, text, voice, withRules } from './build';
import type { GuildTemplate } from './types';

/**
 * The only template that sets overrides on a category: "Equipe" carries staffOnly for leader and
 * mod, and its two channels repeat the restriction through staffRoom. The repetition is not idle,
 * as staffRoom also marks each channel private, which the category's overrides do not do.
 * Capacities follow the room names, from 2 for "Duo" to 5 for "Time fechado"; the lobby and
 * "Ausente" set none.
 */
const games: GuildTemplate = {
  id: 'games',
  name: 'Jogos',
  tagline: 'Reúna o time, marque partidas e mostre seus clipes.',
  suggestedName: 'Arena Gamer',
  icon: 'games',
  roles: [
    role('leader', 'Líder', '#f5c451', 40, adminRules, { owner: true }),
    role('mod', 'Moderador', '#57d1f5', 30, modRules),
    role('streamer', 'Streamer', '#b48bff', 20, vipRules),
    role('player', 'Jogador', '#7ae3b5', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Recepção',
      channels: [
        text('Regras', withRules(readOnly(['leader', 'mod']))),
        text('Avisos e torneios', withRules(readOnly(['leader', 'mod']))),
        text('Boas-vindas'),
      ],
    },
    {
      name: 'Comunidade',
      channels: [text('Bate-papo'), text('Procurando grupo'), text('Clipes e telas'), text('Memes')],
    },
    {
      name: 'Salas de Voz',
      channels: [
        voice('Lobby geral'),
        voice('Duo', { capacity: 2 }),
        voice('Trio', { capacity: 3 }),
        voice('Squad', { capacity: 4 }),
        voice('Time fechado', { capacity: 5 }),
        voice('Ausente'),
      ],
    },
    {
      name: 'Equipe',
      overrides: staffOnly(['leader', 'mod']),
      channels: [
        text('Moderação', staffRoom(['leader', 'mod'])),
        voice('Reunião da equipe', staffRoom(['leader', 'mod'])),
      ],
    },
  ],
};

/**
 * The automatic role adds invite, a power, to the ordinary member rules. The spread makes a new
 * object, so memberRules stays as it is for the other templates, and invite comes last so that it
 * wins over any value already there. There is no moderator role and no channel carries overrides,
 * so no role key is referred to outside the roles list.
 */
const friends: GuildTemplate = {
  id: 'friends',
  name: 'Amigos',
  tagline: 'Um cantinho para a turma conversar e marcar encontros.',
  suggestedName: 'Cantinho dos Amigos',
  icon: 'friends',
  roles: [
    role('host', 'Anfitrião', '#ff8a80', 30, adminRules, { owner: true }),
    role('vip', 'VIP da Casa', '#ffd166', 20, vipRules),
    role('friend', 'Amigo', '#80cbc4', 10, { ...memberRules, invite: true }, { automatic: true }),
  ],
  categories: [
    {
      name: 'Ponto de Encontro',
      channels: [text('Bate-papo'), text('Fotos e momentos'), text('Indicações'), text('Memes')],
    },
    {
      name: 'Chamadas',
      channels: [
        voice('Sala principal'),
        voice('Conversa em dupla', { capacity: 2 }),
        voice('Jogatina'),
        voice('Sessão de cinema'),
      ],
    },
    {
      name: 'Organização',
      channels: [text('Planos e encontros'), text('Aniversários')],
    },
  ],
};

/**
 * Rank and rule preset are chosen separately: rank 20 goes with modRules here, whereas in the
 * four-role templates it goes with vipRules. Under the ranking rules a monitor at 20 stands above
 * a student at 10 and below the coordinator at 30. "Foco silencioso" takes its overrides from
 * silentRoom, which is called without role keys, unlike readOnly and staffRoom.
 */
const study: GuildTemplate = {
  id: 'study',
  name: 'Grupo de estudos',
  tagline: 'Organize matérias, tire dúvidas e estude em salas de foco.',
  suggestedName: 'Grupo de Estudos',
  icon: 'study',
  roles: [
    role('coordinator', 'Coordenador', '#ffb74d', 30, adminRules, { owner: true }),
    role('monitor', 'Monitor', '#4fc3f7', 20, modRules),
    role('student', 'Estudante', '#aed581', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Orientações',
      channels: [
        text('Cronograma', withRules(readOnly(['coordinator', 'monitor']))),
        text('Avisos', withRules(readOnly(['coordinator', 'monitor']))),
        text('Apresentações'),
      ],
    },
    {
      name: 'Matérias e Dúvidas',
      channels: [
        text('Matemática'),
        text('Ciências da natureza'),
        text('Linguagens'),
        text('Dúvidas gerais'),
      ],
    },
    {
      name: 'Salas de Foco',
      channels: [
        voice('Sala de estudo'),
        voice('Foco silencioso', withRules(silentRoom())),
        voice('Estudo em dupla', { capacity: 2 }),
        voice('Revisão em grupo'),
      ],
    },
    {
      name: 'Monitoria',
      channels: [
        text('Planejamento da monitoria', staffRoom(['coordinator', 'monitor'])),
        voice('Reunião da monitoria', staffRoom(['coordinator', 'monitor'])),
      ],
    },
  ],
};

/**
 * The events calendar passes three keys to readOnly, adding representative, while the notices and
 * rules channels pass only president and board. "Diretoria" is both the displayed name of a role
 * and the name of a category; the two are not linked by it, since the staff rooms refer to the
 * role by its key, board.
 */
const school: GuildTemplate = {
  id: 'school',
  name: 'Clube escolar',
  tagline: 'Avisos, eventos e atividades do clube em um só lugar.',
  suggestedName: 'Clube Escolar',
  icon: 'school',
  roles: [
    role('president', 'Presidente', '#ef5350', 40, adminRules, { owner: true }),
    role('board', 'Diretoria', '#ffa726', 30, modRules),
    role('representative', 'Representante', '#42a5f5', 20, vipRules),
    role('member', 'Membro do Clube', '#9ccc65', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Mural do Clube',
      channels: [
        text('Avisos oficiais', withRules(readOnly(['president', 'board']))),
        text('Regras', withRules(readOnly(['president', 'board']))),
        text('Calendário de eventos', withRules(readOnly(['president', 'board', 'representative']))),
      ],
    },
    {
      name: 'Interação',
      channels: [text('Bate-papo'), text('Apresente-se'), text('Ideias e sugestões'), text('Fotos do clube')],
    },
    {
      name: 'Atividades',
      channels: [voice('Sala do clube'), voice('Grupo de projetos'), voice('Ensaios')],
    },
    {
      name: 'Diretoria',
      channels: [
        text('Pauta da diretoria', staffRoom(['president', 'board'])),
        voice('Reunião da diretoria', staffRoom(['president', 'board'])),
      ],
    },
  ],
};

/**
 * Keys such as mod and member also occur in other templates, with their own names, colours and
 * ranks. Each belongs to its own template, so changing mod here means changing the lists in this
 * constant and nowhere else. "Boas-vindas" sits among the read-only channels but has no overrides
 * of its own, so new members are not limited there by the template.
 */
const community: GuildTemplate = {
  id: 'community',
  name: 'Comunidade local',
  tagline: 'Vizinhos, eventos e novidades da sua região.',
  suggestedName: 'Comunidade Central',
  icon: 'community',
  roles: [
    role('admin', 'Administrador', '#26a69a', 40, adminRules, { owner: true }),
    role('mod', 'Moderador', '#5c6bc0', 30, modRules),
    role('supporter', 'Apoiador', '#ffca28', 20, vipRules),
    role('member', 'Membro', '#90a4ae', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Informações',
      channels: [
        text('Regras da casa', withRules(readOnly(['admin', 'mod']))),
        text('Novidades', withRules(readOnly(['admin', 'mod']))),
        text('Boas-vindas'),
      ],
    },
    {
      name: 'Convivência',
      channels: [
        text('Bate-papo'),
        text('Eventos da região'),
        text('Classificados'),
        text('Achados e perdidos'),
      ],
    },
    {
      name: 'Encontros por Voz',
      channels: [voice('Praça central'), voice('Roda de conversa'), voice('Café da tarde')],
    },
    {
      name: 'Moderação',
      channels: [
        text('Sala da moderação', staffRoom(['admin', 'mod'])),
        voice('Reunião da moderação', staffRoom(['admin', 'mod'])),
      ],
    },
  ],
};

/**
 * Here creator is the automatic role at rank 10, while in the streaming template the same key is
 * the owner's role at rank 40. Copying a channel list from one to the other would therefore still
 * name an existing role but hand the channel to the wrong people. The staff lists here use curator
 * and mod.
 */
const artists: GuildTemplate = {
  id: 'artists',
  name: 'Artistas e criadores',
  tagline: 'Mostre seus trabalhos, encare desafios e crie ao vivo.',
  suggestedName: 'Ateliê Criativo',
  icon: 'artists',
  roles: [
    role('curator', 'Curador', '#ec407a', 40, adminRules, { owner: true }),
    role('mod', 'Moderador', '#7e57c2', 30, modRules),
    role('featured', 'Artista Destaque', '#ffb300', 20, vipRules),
    role('creator', 'Criador', '#4dd0e1', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Galeria e Guia',
      channels: [
        text('Diretrizes', withRules(readOnly(['curator', 'mod']))),
        text('Desafios semanais', withRules(readOnly(['curator', 'mod']))),
        text('Galeria'),
      ],
    },
    {
      name: 'Produção',
      channels: [
        text('Desenho e ilustração'),
        text('Pintura'),
        text('Arte digital'),
        text('Fotografia'),
        text('Críticas e sugestões'),
      ],
    },
    {
      name: 'Ateliê ao Vivo',
      channels: [voice('Ateliê aberto'), voice('Desenho ao vivo'), voice('Papo criativo')],
    },
    {
      name: 'Curadoria',
      channels: [text('Seleção da equipe', staffRoom(['curator', 'mod']))],
    },
  ],
};

/**
 * The text 'dev' is both the template's id and the key of its automatic role; they are separate
 * fields, and changing one does not call for changing the other. The key lead means the owner's
 * role at rank 40 here, but the second role, at rank 30, in the work template. Both pair rooms are
 * limited to 2 people; "Mob programming" and "Daily" set no capacity.
 */
const dev: GuildTemplate = {
  id: 'dev',
  name: 'Programação e tecnologia',
  tagline: 'Código, revisões e pair programming entre devs.',
  suggestedName: 'Dev Hub',
  icon: 'dev',
  roles: [
    role('lead', 'Tech Lead', '#29b6f6', 40, adminRules, { owner: true }),
    role('maintainer', 'Maintainer', '#66bb6a', 30, modRules),
    role('contributor', 'Contribuidor', '#ffa000', 20, vipRules),
    role('dev', 'Dev', '#b0bec5', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Início',
      channels: [
        text('Boas-vindas e regras', withRules(readOnly(['lead', 'maintainer']))),
        text('Releases e avisos', withRules(readOnly(['lead', 'maintainer']))),
        text('Apresentações'),
      ],
    },
    {
      name: 'Desenvolvimento',
      channels: [
        text('Ajuda com código'),
        text('Front-end'),
        text('Back-end'),
        text('Infraestrutura e DevOps'),
        text('Revisão de código'),
      ],
    },
    {
      name: 'Pair Programming',
      channels: [
        voice('Pair 1', { capacity: 2 }),
        voice('Pair 2', { capacity: 2 }),
        voice('Mob programming'),
        voice('Daily'),
      ],
    },
    {
      name: 'Manutenção',
      channels: [
        text('Mantenedores', staffRoom(['lead', 'maintainer'])),
        voice('Call dos mantenedores', staffRoom(['lead', 'maintainer'])),
      ],
    },
  ],
};

/**
 * Three of the four categories hold only one kind of channel by choice of content, not by rule:
 * text and voice may be mixed in a category, as other templates do in their staff sections. The
 * staff section here is a single private text room for producer and mod, with no voice room beside
 * it.
 */
const music: GuildTemplate = {
  id: 'music',
  name: 'Música e áudio',
  tagline: 'Componha, mixe e mostre suas faixas em cabines de áudio.',
  suggestedName: 'Estúdio Sonoro',
  icon: 'music',
  roles: [
    role('producer', 'Produtor', '#ab47bc', 40, adminRules, { owner: true }),
    role('mod', 'Moderador', '#26c6da', 30, modRules),
    role('musician', 'Músico', '#ff7043', 20, vipRules),
    role('listener', 'Ouvinte', '#9fa8da', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Recepção',
      channels: [
        text('Regras e créditos', withRules(readOnly(['producer', 'mod']))),
        text('Lançamentos', withRules(readOnly(['producer', 'mod']))),
        text('Apresente-se'),
      ],
    },
    {
      name: 'Composição e Mix',
      channels: [
        text('Letras e composição'),
        text('Mixagem e masterização'),
        text('Equipamentos'),
        text('Opiniões sobre faixas'),
      ],
    },
    {
      name: 'Cabines de Áudio',
      channels: [voice('Cabine 1'), voice('Cabine 2'), voice('Jam session'), voice('Sala de audição')],
    },
    {
      name: 'Produção',
      channels: [text('Equipe do estúdio', staffRoom(['producer', 'mod']))],
    },
  ],
};

/**
 * Every channel under "Anúncios" is built with readOnly for creator and chatmod, so the section
 * has no open channel, unlike the first section of most templates. The guest recording room has a
 * capacity of 6, the largest set in the catalogue. Moderators are keyed chatmod, not mod, and a
 * list copied from another template would miss them.
 */
const streaming: GuildTemplate = {
  id: 'streaming',
  name: 'Streaming e conteúdo',
  tagline: 'Lives, convidados e papo com quem te acompanha.',
  suggestedName: 'Central do Canal',
  icon: 'streaming',
  roles: [
    role('creator', 'Criador', '#ef5350', 40, adminRules, { owner: true }),
    role('chatmod', 'Mod do Chat', '#42a5f5', 30, modRules),
    role('vip', 'Apoiador VIP', '#ffca28', 20, vipRules),
    role('follower', 'Seguidor', '#bdbdbd', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Anúncios',
      channels: [
        text('Avisos de live', withRules(readOnly(['creator', 'chatmod']))),
        text('Agenda da semana', withRules(readOnly(['creator', 'chatmod']))),
        text('Novos vídeos', withRules(readOnly(['creator', 'chatmod']))),
      ],
    },
    {
      name: 'Comunidade',
      channels: [text('Bate-papo'), text('Clipes'), text('Sugestões de conteúdo'), text('Fan art')],
    },
    {
      name: 'Lives e Gravações',
      channels: [voice('Sala da live'), voice('Gravação com convidados', { capacity: 6 }), voice('Pós-live')],
    },
    {
      name: 'Bastidores',
      channels: [
        text('Planejamento', staffRoom(['creator', 'chatmod'])),
        voice('Reunião da equipe', staffRoom(['creator', 'chatmod'])),
      ],
    },
  ],
};

/**
 * Has three roles at ranks 40, 30 and 10, with no vipRules role at 20. The gap is harmless,
 * because the ranking rules compare ranks and do not need them to be consecutive; a role added
 * later can take any rank between. By maxRoleRank, a lead at 30 could give a role at most 29.
 * "Coworking silencioso" uses silentRoom, as the study template does.
 */
const work: GuildTemplate = {
  id: 'work',
  name: 'Trabalho e equipe',
  tagline: 'Comunicados, projetos e reuniões da equipe.',
  suggestedName: 'Espaço da Equipe',
  icon: 'work',
  roles: [
    role('manager', 'Gestor', '#5c6bc0', 40, adminRules, { owner: true }),
    role('lead', 'Líder de Área', '#26a69a', 30, modRules),
    role('member', 'Colaborador', '#90a4ae', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Comunicados',
      channels: [
        text('Avisos gerais', withRules(readOnly(['manager', 'lead']))),
        text('Políticas e processos', withRules(readOnly(['manager', 'lead']))),
      ],
    },
    {
      name: 'Operação',
      channels: [text('Geral'), text('Projetos'), text('Suporte'), text('Café virtual')],
    },
    {
      name: 'Salas de Reunião',
      channels: [
        voice('Reunião diária'),
        voice('Sala 1'),
        voice('Sala 2'),
        voice('Coworking silencioso', withRules(silentRoom())),
      ],
    },
    {
      name: 'Gestão',
      channels: [
        text('Planejamento da gestão', staffRoom(['manager', 'lead'])),
        voice('Reunião de gestão', staffRoom(['manager', 'lead'])),
      ],
    },
  ],
};

/**
 * The weekly premieres channel adds reviewer to the keys given to readOnly, while the spoiler
 * rules stay with host and mod. The key host is also used in the friends template, at rank 30
 * instead of 40; the two are unrelated. The voice rooms set neither a capacity nor overrides.
 */
const anime: GuildTemplate = {
  id: 'anime',
  name: 'Animes, séries e leitura',
  tagline: 'Discuta episódios, capítulos e livros em watch parties.',
  suggestedName: 'Clube da Ficção',
  icon: 'anime',
  roles: [
    role('host', 'Anfitrião', '#f06292', 40, adminRules, { owner: true }),
    role('mod', 'Moderador', '#64b5f6', 30, modRules),
    role('reviewer', 'Resenhista', '#ffd54f', 20, vipRules),
    role('reader', 'Leitor', '#a1887f', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Guia da Casa',
      channels: [
        text('Regras de spoilers', withRules(readOnly(['host', 'mod']))),
        text('Estreias da semana', withRules(readOnly(['host', 'mod', 'reviewer']))),
      ],
    },
    {
      name: 'Discussões',
      channels: [text('Animes'), text('Mangás'), text('Séries'), text('Livros'), text('Recomendações')],
    },
    {
      name: 'Watch Party',
      channels: [voice('Sessão principal'), voice('Maratona'), voice('Clube do livro')],
    },
    {
      name: 'Moderação',
      channels: [text('Equipe', staffRoom(['host', 'mod']))],
    },
  ],
};

/**
 * Like the work template it skips rank 20, going from coach at 30 straight to the automatic
 * athlete at 10. Both channels of the first section are read-only lists for captain and coach, and
 * the same two keys open the single staff room at the end.
 */
const sports: GuildTemplate = {
  id: 'sports',
  name: 'Esportes e fitness',
  tagline: 'Treinos, resultados e resenha com a galera do esporte.',
  suggestedName: 'Clube Atlético',
  icon: 'sports',
  roles: [
    role('captain', 'Capitão', '#ffb300', 40, adminRules, { owner: true }),
    role('coach', 'Treinador', '#43a047', 30, modRules),
    role('athlete', 'Atleta', '#4fc3f7', 10, memberRules, { automatic: true }),
  ],
  categories: [
    {
      name: 'Boletim',
      channels: [
        text('Avisos', withRules(readOnly(['captain', 'coach']))),
        text('Resultados', withRules(readOnly(['captain', 'coach']))),
      ],
    },
    {
      name: 'Modalidades',
      channels: [text('Futebol'), text('Corrida'), text('Musculação'), text('Ciclismo'), text('Alimentação')],
    },
    {
      name: 'Resenha',
      channels: [voice('Vestiário'), voice('Resenha pós-jogo'), voice('Treino ao vivo')],
    },
    {
      name: 'Comissão',
      channels: [text('Organização', staffRoom(['captain', 'coach']))],
    },
  ],
};

/**
 * A template declared above is not offered until it is listed here, and the constants have to stay
 * above this array, since reading one before its declaration has run throws. Ids are unique across
 * the list and should stay so. Importers share these very objects, so a change made to one in
 * place would be seen by all of them.
 */
export const catalog: GuildTemplate[] = [
  games,
  friends,
  study,
  school,
  community,
  artists,
  dev,
  music,
  streaming,
  work,
  anime,
  sports,
];
