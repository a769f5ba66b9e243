import type { RouteName } from '../app/navigation/routes';
import type { ScreenContext } from '../app/screen';
import { textOf } from '../feeds/records';

/** The signed-in user's name, as the store holds it. */
export const ownUsername = (ctx: Pick<ScreenContext, 'store'>): string =>
  textOf(ctx.store.getState().log.username);

/** A person's row opens their profile, or the own profile for the signed-in user. */
export function openPerson(
  ctx: Pick<ScreenContext, 'store' | 'nav'>,
  username: string,
  key?: RouteName,
): void {
  if (username === ownUsername(ctx)) ctx.nav.navigate('Profile');
  else ctx.nav.navigate('Guest', key === undefined ? { username } : { key, username });
}
