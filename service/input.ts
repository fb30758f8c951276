// Typed reading of a request record. Every accessor refuses with a Portuguese
// sentence when the field is missing or malformed, before anything changes.
import { idPattern } from './ids';
import { Refusal } from './refusal';

// Field names as the user would call them, for refusals the page's own forms did not catch.
const fieldNames: Record<string, string> = {
  guild: 'servidor',
  room: 'sala',
  target: 'membro',
  targets: 'pessoas',
  role: 'cargo',
  id: 'identificador',
  name: 'nome',
  kind: 'tipo',
  category: 'categoria',
  capacity: 'lotação',
  position: 'ordem na lista',
  private: 'sala privada',
  overrides: 'exceções',
  rules: 'permissões',
  rank: 'nível hierárquico',
  color: 'cor',
  automatic: 'atribuir automaticamente',
  hoist: 'exibir separadamente',
  enabled: 'atribuir',
  minutes: 'minutos',
  points: 'pontos',
  uses: 'usos',
  reason: 'motivo',
  decision: 'decisão',
  values: 'preferências',
  live: 'transmissão',
  speaking: 'fala',
  after: 'posição',
  status: 'status',
  code: 'código',
};

const bad = (field: string) => new Refusal(`O campo "${fieldNames[field] ?? field}" é inválido.`);

export interface TextRule {
  min?: number;
  max: number;
  /** trim white space at both ends first (default true) */
  trim?: boolean;
  pattern?: RegExp;
  /** sentence used when the field breaks the rule */
  message?: string;
}

export class Input {
  constructor(readonly raw: Record<string, unknown>) {}

  has(field: string): boolean {
    return this.raw[field] !== undefined && this.raw[field] !== null;
  }

  text(field: string, rule: TextRule): string {
    const value = this.raw[field];
    if (typeof value !== 'string') {
      throw new Refusal(rule.message ?? `O campo "${fieldNames[field] ?? field}" é obrigatório.`);
    }
    const text = rule.trim === false ? value : value.trim();
    if (
      text.length < (rule.min ?? 1) ||
      text.length > rule.max ||
      (rule.pattern && !rule.pattern.test(text))
    ) {
      throw rule.message ? new Refusal(rule.message) : bad(field);
    }
    return text;
  }

  optText(field: string, rule: TextRule): string | undefined {
    return this.has(field) ? this.text(field, { min: 0, ...rule }) : undefined;
  }

  id(field: string, message?: string): string {
    const value = this.raw[field];
    if (typeof value !== 'string' || !idPattern.test(value))
      throw message ? new Refusal(message) : bad(field);
    return value;
  }

  optId(field: string): string | undefined {
    const value = this.raw[field];
    return value === undefined || value === null || value === '' ? undefined : this.id(field);
  }

  int(field: string, min: number, max: number, message?: string): number {
    let value = this.raw[field];
    if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) value = Number(value);
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw message ? new Refusal(message) : bad(field);
    }
    return value;
  }

  optInt(field: string, min: number, max: number, fallback: number): number {
    return this.has(field) ? this.int(field, min, max) : fallback;
  }

  bool(field: string): boolean {
    const value = this.raw[field];
    if (typeof value !== 'boolean') throw bad(field);
    return value;
  }

  optBool(field: string, fallback: boolean): boolean {
    return this.has(field) ? this.bool(field) : fallback;
  }

  oneOf<T extends string>(field: string, options: readonly T[], message?: string): T {
    const value = this.raw[field];
    if (typeof value !== 'string' || !(options as readonly string[]).includes(value)) {
      throw message ? new Refusal(message) : bad(field);
    }
    return value as T;
  }

  record(field: string): Record<string, unknown> {
    const value = this.raw[field];
    if (!isRecord(value)) throw bad(field);
    return value;
  }

  optRecord(field: string): Record<string, unknown> | undefined {
    return this.has(field) ? this.record(field) : undefined;
  }

  list(field: string, max: number): unknown[] {
    const value = this.raw[field];
    if (!Array.isArray(value) || value.length > max) throw bad(field);
    return value;
  }

  idList(field: string, max: number): string[] {
    const list = this.list(field, max);
    for (const item of list) if (typeof item !== 'string' || !idPattern.test(item)) throw bad(field);
    return [...new Set(list as string[])];
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
