import { labels, rights, type RuleSet } from '../../shared/rules';

export interface RulesProps {
  /** The exceptions to start from; absent means none. */
  initial?: RuleSet;
}

const choice = (value: boolean | undefined) =>
  value === true ? 'true' : value === false ? 'false' : 'inherit';

/** One choice per right; the enclosing form reads it with `unpack`. */
export function Rules({ initial }: RulesProps) {
  return (
    <div className="od-rules" role="group" aria-label="Exceções">
      {rights.map((right) => (
        <label key={right} className="od-rules-row">
          <span>{labels[right]}</span>
          <select name={`rule_${right}`} defaultValue={choice(initial?.[right])} className="od-input">
            <option value="inherit">Herdar</option>
            <option value="true">Permitir</option>
            <option value="false">Negar</option>
          </select>
        </label>
      ))}
    </div>
  );
}
