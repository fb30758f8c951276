import { useCallback, useEffect, useState } from 'react';
import type { AdminRecord } from '../../shared/snapshot';
import type { AdminServices } from './context';

/**
 * The administration record of one server, with the member the members page starts on (the
 * first other member, once the record is there) and the role chosen there: none at first, since
 * a preselected role would be given by a single press.
 */
export function useAdminRecord(services: AdminServices, guild: string, me: string, startTarget: string) {
  const [record, setRecord] = useState<AdminRecord | null>(null);
  const [target, setTarget] = useState(startTarget);
  const [roleChoice, setRoleChoice] = useState('');

  const load = useCallback(async () => {
    const next = await services.request('manage', { guild });
    setRecord(next);
    setTarget((now) => now || (next.members.find((m) => m.id !== me) ?? next.members[0])?.id || '');
  }, [services, guild, me]);

  useEffect(() => {
    load().catch(services.fail);
  }, [load, services]);

  // Role saving reloads by itself and needs the fresh record to pick the new role.
  const reload = async () => {
    const next = await services.request('manage', { guild });
    setRecord(next);
    return next;
  };

  return { record, load, reload, target, setTarget, roleChoice, setRoleChoice };
}
