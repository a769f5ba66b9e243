import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/global.css';
import './ui/fonts';
import { sizeUnit } from './ui/geometry';
import { AppRoot } from './app/AppRoot';

// The backdrop's size unit is taken once, as the app starts.
sizeUnit();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((err) => {
      console.debug('service worker not registered', err);
    });
  });
}
