import { createContext, useContext } from 'react';
import type { ScreenContext } from './screen';

/** The app-wide services, one set per run; each screen adds its own `nav`. */
export type Services = Omit<ScreenContext, 'nav'>;

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside AppRoot');
  return s;
}
