// Server administration: the administration record, roster, roles, channels
// and categories, ordering, invitations, effective rights, moves, sanctions.
// Every change a moderator makes goes to the audit log.
import './members';
import './roles';
import './channels';
import './invitations';
import './sanctions';
