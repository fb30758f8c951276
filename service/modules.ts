// Every module that defines actions, migrations, sweeps or snapshot parts.
import './schema';
import './accounts';
import './friends';
import './guilds';
import './admin';
import './direct';
import './notify-levels';
import './presence';
import './online';
import './chat';
