/*
 * Lays out the server administration window from the state that `useAdminPanel` keeps. Until that
 * hook has a context, only a loading dialog appears. After that, navigation, current page and
 * unsaved bar are drawn from the same state, and clicks go back to the hook, which decides whether
 * a page change or a close may happen.
 */
import type { AccountSnapshot, GuildRecord } from '../../shared/snapshot';
import { Dialog } from '../common';
import { Icon } from '../icons';
import type { AdminStart } from '../stores/ports';
import { AdminNav } from './AdminNav';
import type { AdminServices } from './context';
import { navigation } from './logic';
import { PageSection } from './PageSection';
import { Panel } from './Panel';
import { UnsavedBar } from './UnsavedBar';
import { useAdminPanel } from './useAdminPanel';
import './admin.css';

export { alertMs } from './useSaveAlert';

export type AdminStartValues = AdminStart;

export interface AdminProps {
  services: AdminServices;
  guild: GuildRecord;
  snapshot: AccountSnapshot;
  start: AdminStart;
  /**
   * Called directly only from the loading dialog; once the context exists, closing goes through
   * the hook.
   */
  close: () => void;
}

/** The full-window panel in which a server is run. */
export function Admin(props: AdminProps) {
  const { guild, close } = props;
  // Must stay above the early return, since React needs the same hooks in the same order on each
  // render.
  const panel = useAdminPanel(props);
  const { ctx } = panel;

  // Nothing can be edited yet, so this dialog closes without the unsaved guard.
  if (!ctx) {
    return (
      <Dialog title={guild.name} close={close} className="od-admin-loading">
        <p className="od-dim">Carregando servidor…</p>
      </Dialog>
    );
  }

  const { record, owner } = ctx;
  const groups = navigation(owner, record.permissions, record.sanctions.length, panel.navSearch);
  // Given to both the page and the bar, so they shake together.
  const shaking = panel.warning ? 'od-shake' : '';

  return (
    <Panel title={`Configurações de ${guild.name}`} close={panel.escape}>
      <AdminNav
        guild={guild}
        groups={groups}
        page={panel.page}
        search={panel.navSearch}
        setSearch={panel.setNavSearch}
        choose={panel.choosePage}
      />
      <div className="od-admin-main">
        <PageSection
          page={panel.page}
          ctx={ctx}
          inEditor={panel.inEditor}
          shaking={shaking}
          alertCount={panel.alertCount}
          feedback={panel.feedback}
        />
        {panel.dirty && (
          <UnsavedBar
            shaking={shaking}
            warning={panel.warning}
            saveError={panel.saveError}
            saving={panel.saving}
            reset={panel.reset}
            save={() => void panel.save()}
          />
        )}
      </div>
      <div className="od-admin-closer">
        <button
          type="button"
          className="od-admin-close"
          aria-label="Fechar"
          title="Fechar"
          onClick={panel.closeGuarded}
        >
          <Icon name="close" size={18} />
        </button>
        <span aria-hidden="true">ESC</span>
      </div>
    </Panel>
  );
}
