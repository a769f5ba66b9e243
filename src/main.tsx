import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/global.css';
import './ui/fonts';
import { sizeUnit } from './ui/geometry';
import { AppRoot } from './app/AppRoot';
import { SPLASH_MS } from './app/startup/LauncherScreen';

// The backdrop's size unit is taken once, as the app starts.
sizeUnit();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

// The worker stores every file of the build when it installs, which would compete for a slow
// network with what the first screens load: it waits for the splash, the session gate's wait
// and the first screen's code.
const SERVICE_WORKER_AFTER_MS = SPLASH_MS + 1500;

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    setTimeout(() => {
      navigator.serviceWorker.register('/sw.js').catch((err) => {
        console.debug('service worker not registered', err);
      });
    }, SERVICE_WORKER_AFTER_MS);
  });
}
