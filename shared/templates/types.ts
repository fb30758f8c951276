import type { OverrideMap, RuleSet } from '../rules/rights';

export type ChannelKind = 'text' | 'voice';

export interface TemplateRole {
  /** Unique within its template; exception maps name roles by it. */
  key: string;
  name: string;
  color: string;
  rank: number;
  automatic: boolean;
  hoist: boolean;
  /** True on the one role the creator of the server receives. */
  assignOwner?: boolean;
  rules: RuleSet;
}

export interface TemplateChannel {
  name: string;
  kind: ChannelKind;
  capacity?: number;
  private?: boolean;
  /** Scopes are "*" or role keys of the template. */
  overrides?: OverrideMap;
}

export interface TemplateCategory {
  name: string;
  overrides?: OverrideMap;
  channels: TemplateChannel[];
}

export interface GuildTemplate {
  id: string;
  name: string;
  tagline: string;
  suggestedName: string;
  /** Name of the pixel-art picture shown for it. */
  icon: string;
  /** Highest first. */
  roles: TemplateRole[];
  categories: TemplateCategory[];
}
