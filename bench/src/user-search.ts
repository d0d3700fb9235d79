// The user search (`/search_user.php`) over 50,000 users against the bare route: texts that
// start a name, or texts inside one, each connection a farmer of its own going through them.
//   node --import tsx src/user-search.ts <prefix|inside>
import { apiHeaders } from './lib/servers.ts';
import { CONNECTIONS, throughputFigure } from './lib/throughput.ts';

const kind = process.argv[2];
if (kind !== 'prefix' && kind !== 'inside') throw new Error('usage: user-search.ts <prefix|inside>');

const USERS = 50_000;
const FIRST_NAMES = [
  'Ana',
  'Antônio',
  'Beatriz',
  'Benedito',
  'Carla',
  'Cícero',
  'Daniela',
  'Diego',
  'Elaine',
  'Edson',
  'Fernanda',
  'Francisco',
  'Gabriela',
  'Geraldo',
  'Helena',
  'Hugo',
  'Isabel',
  'Ivan',
  'Joana',
  'João',
  'Karina',
  'Luiz',
  'Lúcia',
  'Marcos',
  'Maria',
  'Mariana',
  'Nair',
  'Nelson',
  'Otávio',
  'Patrícia',
  'Paulo',
  'Raimundo',
  'Rita',
  'Sebastião',
  'Sônia',
  'Tereza',
  'Ubirajara',
  'Valéria',
  'Vicente',
  'Zilda',
];
const SURNAMES = [
  'Almeida',
  'Alves',
  'Araújo',
  'Barbosa',
  'Batista',
  'Cardoso',
  'Carvalho',
  'Castro',
  'Conceição',
  'Costa',
  'Dias',
  'Fernandes',
  'Ferreira',
  'Freitas',
  'Gomes',
  'Lima',
  'Lopes',
  'Machado',
  'Martins',
  'Melo',
  'Mendes',
  'Moreira',
  'Nascimento',
  'Nunes',
  'Oliveira',
  'Pereira',
  'Pinto',
  'Ramos',
  'Reis',
  'Ribeiro',
  'Rocha',
  'Rodrigues',
  'Santos',
  'Silva',
  'Soares',
  'Sousa',
  'Souza',
  'Teixeira',
  'Vieira',
  'Xavier',
];
/** What farmers type: the start of a name, or a piece of a surname. */
const TEXTS = {
  prefix: ['mar', 'joão sil', 'ana co', 'fran', 'sebastiao r', 'lu', 'VALERIA', 'helena ribeiro'],
  inside: ['silva', 'ereira', 'nceicao', 'ia sou', 'ARAUJO', 'tos', 'xavier', 'es m'],
}[kind];

function names(): string[] {
  const all: string[] = [];
  for (let i = 0; all.length < USERS; i++) {
    const first = FIRST_NAMES[i % FIRST_NAMES.length]!;
    const middle = SURNAMES[Math.floor(i / FIRST_NAMES.length) % SURNAMES.length]!;
    const last = SURNAMES[Math.floor(i / (FIRST_NAMES.length * SURNAMES.length)) % SURNAMES.length]!;
    all.push(`${first} ${middle} ${last}`);
  }
  return all;
}

// The server's own limit (20 searches a minute per user) would answer this load with 429s.
process.env.SEARCHES_PER_MINUTE = '1000000';

const search = (token: string, nome: string) => ({
  headers: { 'X-Parse-Session-Token': token },
  body: JSON.stringify({ nome, pagina: 1, itens_por_pagina: 10 }),
});

await throughputFigure({
  what: `user search over ${USERS.toLocaleString('en-US')} users, ${kind === 'prefix' ? 'start of a name' : 'inside a name'}`,
  seed: async (helpers) => {
    await helpers.users(names());
    const searchers = [];
    for (let i = 0; i < CONNECTIONS; i++) searchers.push(await helpers.farmer(`Buscadora ${i + 1}`));
    return searchers;
  },
  request: (searchers, server) => {
    let connection = 0;
    return {
      url: server.url + '/search_user.php',
      method: 'POST',
      headers: apiHeaders(searchers[0]!.token),
      body: search(searchers[0]!.token, TEXTS[0]!).body,
      chain() {
        const token = searchers[connection % searchers.length]!.token;
        let text = connection++;
        // Each answer leads to the next text, so that every connection goes through them all.
        return {
          first: search(token, TEXTS[text % TEXTS.length]!),
          next: () => search(token, TEXTS[++text % TEXTS.length]!),
        };
      },
    };
  },
});
