import { createRoot } from 'react-dom/client';
import { StartScreen } from './StartScreen';
import './tokens.css';

const host = document.getElementById('root');
if (host) createRoot(host).render(<StartScreen />);
