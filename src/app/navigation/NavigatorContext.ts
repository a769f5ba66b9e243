import { createContext, useContext } from 'react';
import type { NavigationModel } from './model';

/** The navigator's model, for the parts of `Home` that draw its tabs and drawer. */
export const NavigatorContext = createContext<NavigationModel | null>(null);

export function useNavigationModel(): NavigationModel {
  const m = useContext(NavigatorContext);
  if (!m) throw new Error('useNavigationModel outside the Navigator');
  return m;
}
