// The emoji catalogue: parsed from the generated text once, on first use, so the page's
// start-up never pays for it (the text itself is a chunk of its own, loaded on demand).
import { fold } from './fold';

/** Group names by group index. */
export const categories = [
  'Expressões e emoções',
  'Pessoas e gestos',
  'Componentes',
  'Animais e natureza',
  'Comida e bebida',
  'Viagens e lugares',
  'Atividades',
  'Objetos',
  'Símbolos',
  'Bandeiras',
] as const;

export interface CatalogEntry {
  group: number;
  glyph: string;
  /** Portuguese name. */
  name: string;
  /** Portuguese name, English name and keywords, folded and joined by spaces. */
  search: string;
}

export interface Catalog {
  emojiCatalog: CatalogEntry[];
  catalogByGlyph: Map<string, CatalogEntry>;
  names: Map<string, string>;
}

export function parseCatalog(text: string): Catalog {
  const emojiCatalog: CatalogEntry[] = [];
  const catalogByGlyph = new Map<string, CatalogEntry>();
  const names = new Map<string, string>();
  // Folding keeps every line feed and TAB, so the folded text splits into the same lines and fields.
  const lines = text.split('\n');
  const folded = fold(text).split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const glyphAt = line.indexOf('\t');
    const nameAt = line.indexOf('\t', glyphAt + 1);
    const nameEnd = line.indexOf('\t', nameAt + 1);
    const group = line.charCodeAt(0) - 48;
    if (glyphAt !== 1 || nameAt < 0 || nameEnd < 0 || group < 0 || group > 9) continue;
    const searchFrom = folded[i].indexOf('\t', 2) + 1;
    const entry: CatalogEntry = {
      group,
      glyph: line.slice(2, nameAt),
      name: line.slice(nameAt + 1, nameEnd),
      search: folded[i].slice(searchFrom).replaceAll('\t', ' '),
    };
    emojiCatalog.push(entry);
    if (!catalogByGlyph.has(entry.glyph)) {
      catalogByGlyph.set(entry.glyph, entry);
      names.set(entry.glyph, entry.name);
    }
  }
  return { emojiCatalog, catalogByGlyph, names };
}

let ready: Catalog | undefined;
let loading: Promise<Catalog> | undefined;

/** The catalogue when it has been loaded, else undefined (see `loadCatalog`). */
export function catalogNow(): Catalog | undefined {
  return ready;
}

/** Loads and parses the catalogue once; every later call gets the same one. */
export function loadCatalog(): Promise<Catalog> {
  loading ??= import('../emoji-data/emoji-data').then(({ emojiData }) => (ready = parseCatalog(emojiData)));
  return loading;
}
