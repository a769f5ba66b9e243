import type { RouteName } from '../app/navigation/routes';
import type { ScreenContext } from '../app/screen';

/** The signed-in user's name, as the store holds it. */
export const ownUsername = (ctx: Pick<ScreenContext, 'store'>): string => {
  const v = ctx.store.getState().log.username;
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
};

/** A person's row opens their profile, or the own profile for the signed-in user. */
export function openPerson(
  ctx: Pick<ScreenContext, 'store' | 'nav'>,
  username: string,
  key?: RouteName,
): void {
  if (username === ownUsername(ctx)) ctx.nav.navigate('Profile');
  else ctx.nav.navigate('Guest', key === undefined ? { username } : { key, username });
}
