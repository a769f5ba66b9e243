/*
 * Hands the enclosing route's handle to the components of a screen or tab.
 */
import { createContext, useContext } from 'react';
import type { RouteHandle } from './types';

/**
 * The null default lets the hook detect use outside a provider.
 */
export const RouteContext = createContext<RouteHandle | null>(null);

export function useRouteHandle(): RouteHandle {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRouteHandle outside a route');
  return r;
}
