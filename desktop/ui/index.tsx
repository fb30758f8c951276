// The tokens and global styles come first, so that every screen's own styles can refine them.
import './tokens.css';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { bridge } from '../bridge';
import { App } from './App';

/** Asked before the first render, so its round trip to the shell runs beside that render. */
function askSession(): Promise<boolean> {
  let asked: Promise<boolean>;
  try {
    asked = bridge().sessionPresent();
  } catch (failure) {
    asked = Promise.reject(failure);
  }
  // the root reads the outcome when it starts, a failure included
  asked.catch(() => {});
  return asked;
}

const host = document.getElementById('root');
if (host?.dataset.first === 'sign-in') {
  // The document came with the sign-in form painted: the page takes over those very elements.
  hydrateRoot(host, <App sessionCheck={askSession()} first="sign-in" />);
} else if (host) {
  createRoot(host).render(<App sessionCheck={askSession()} />);
}
