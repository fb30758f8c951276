/*
 * Builds the channel and role objects that the catalogue is written with; withRules and staffRoom
 * make the extra part that text and voice spread into a channel.
 */
import type { OverrideMap, RuleSet } from '../rules/rights';
import { staffOnly } from './presets';
import type { TemplateChannel, TemplateRole } from './types';

type ChannelExtra = Omit<TemplateChannel, 'name' | 'kind'>;

export function text(name: string, extra: ChannelExtra = {}): TemplateChannel {
  return { name, kind: 'text', ...extra };
}

export function voice(name: string, extra: ChannelExtra = {}): TemplateChannel {
  return { name, kind: 'voice', ...extra };
}

export function withRules(overrides: OverrideMap): ChannelExtra {
  return { overrides };
}

/** A private channel that only the given staff roles see. */
export function staffRoom(staff: readonly string[]): ChannelExtra {
  return { private: true, overrides: staffOnly(staff) };
}

export function role(
  key: string,
  name: string,
  color: string,
  rank: number,
  rules: RuleSet,
  flags: { automatic?: boolean; owner?: boolean } = {},
): TemplateRole {
  // Rules are copied so that roles built from one preset share no object. The assignOwner key is
  // absent, not false, on other roles.
  return {
    key,
    name,
    color,
    rank,
    automatic: flags.automatic === true,
    hoist: true,
    ...(flags.owner ? { assignOwner: true } : {}),
    rules: { ...rules },
  };
}
