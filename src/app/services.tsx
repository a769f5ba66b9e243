import { createContext, useContext, type ReactNode } from 'react';
import { BackContext } from '../ui/backHandlers';
import { ThemeColorsContext } from '../ui/ThemedButton';
import type { ScreenContext } from './screen';
import { useAppSelector } from './store';

/** The app-wide services, one set per run; each screen adds its own `nav`. */
export type Services = Omit<ScreenContext, 'nav'>;

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside AppRoot');
  return s;
}

/** Hands the services to the screens, and the back button and theme to the control kit. */
export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  const bg = useAppSelector((s) => s.bg.bg);
  return (
    <ServicesContext.Provider value={services}>
      <BackContext.Provider value={services.back}>
        <ThemeColorsContext.Provider value={bg}>{children}</ThemeColorsContext.Provider>
      </BackContext.Provider>
    </ServicesContext.Provider>
  );
}
