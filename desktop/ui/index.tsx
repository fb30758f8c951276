// The tokens and global styles come first, so that every screen's own styles can refine them.
import './tokens.css';
import { createRoot } from 'react-dom/client';
import { App } from './App';

const host = document.getElementById('root');
if (host) createRoot(host).render(<App />);
