/*
 * Shows the opening choices for getting a server and reports the pick to its parent through two
 * callbacks. A template card passes its whole template on, while joining by code goes through
 * `toJoin`. Nothing is requested or remembered here, so the parent has to move to the next step.
 */
import { guildTemplates, type GuildTemplate } from '../../shared/templates';
import { TemplateCard } from './TemplateCard';

export interface ChooseStepProps {
  /**
   * Null means starting without a template; the "Criar o meu" card passes it.
   */
  customize: (template: GuildTemplate | null) => void;
  toJoin: () => void;
}

/** The first step: an empty server, a template, or joining with a code. */
export function ChooseStep({ customize, toJoin }: ChooseStepProps) {
  return (
    <div className="cg-choose">
      <div className="cg-intro">
        <h3>Criar seu servidor</h3>
        <p>Seu servidor é onde você e seus amigos se reúnem. Crie o seu e comece a interagir.</p>
      </div>
      <TemplateCard icon="custom" name="Criar o meu" highlighted onChoose={() => customize(null)} />
      <h4 className="od-heading">Começar de um molde</h4>
      <ul className="cg-cards">
        {guildTemplates.map((t) => (
          <li key={t.id}>
            <TemplateCard icon={t.icon} name={t.name} tagline={t.tagline} onChoose={() => customize(t)} />
          </li>
        ))}
      </ul>
      <footer className="cg-footer">
        <span>Já tem um convite?</span>
        <button type="button" className="od-btn od-btn-secondary od-btn-small" onClick={toJoin}>
          Entrar em um servidor
        </button>
      </footer>
    </div>
  );
}
