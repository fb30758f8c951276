// The sign-in screen as the first document carries it: rendered by the build, so that it paints
// before any script runs, and hydrated by the page (index.tsx) without a visible change.
import { renderToString } from 'react-dom/server';
import { App } from './App';

export const signInScreen = (): string => renderToString(<App first="sign-in" />);
