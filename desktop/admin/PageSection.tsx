import type { AdminContext } from './context';
import { pageTitles, type Page } from './logic';
import { PageBody } from './pages';

export interface PageSectionProps {
  page: Page;
  ctx: AdminContext;
  inEditor: boolean;
  shaking: string;
  alertCount: number;
  feedback: string;
}

/** The scrolling column of the open page: its title, body, the pending media notice and feedback. */
export function PageSection({ page, ctx, inEditor, shaking, alertCount, feedback }: PageSectionProps) {
  const { record } = ctx;
  return (
    <section
      key={page + (page === 'roles' ? ctx.roleMode : '')}
      className={`od-admin-content od-scroll ${shaking}`}
      data-alert={alertCount || undefined}
    >
      {inEditor ? (
        <PageBody page={page} ctx={ctx} />
      ) : (
        <>
          <h2 className="od-admin-title">{pageTitles[page]}</h2>
          <PageBody page={page} ctx={ctx} />
          {record.pendingMedia > 0 && record.permissions.sanction === true && (
            <p className="od-info" role="status">
              Aguardando a SFU aplicar a alteração de mídia.
            </p>
          )}
          {feedback && (
            <p key={feedback} className="od-info od-admin-feedback" role="status" ref={showFeedback}>
              {feedback}
            </p>
          )}
        </>
      )}
    </section>
  );
}

/** A new feedback line (a long rights report) is scrolled into view under the forms. */
function showFeedback(el: HTMLParagraphElement | null): void {
  el?.scrollIntoView?.({ block: 'nearest' });
}
