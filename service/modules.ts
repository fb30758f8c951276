// Every module that defines actions, migrations, sweeps or snapshot parts.
import './schema';
import './accounts';
import './chat';
