/*
 * Keeps no state and takes no props: the menu button toggles the drawer and the search button
 * opens `Search`, both through the shared `NavigationService`. The `key: 'Home'` param travels
 * with the route, and the tests check that it arrives there unchanged.
 */
import MdiMenu from '~icons/mdi/menu';
import IonMdSearch from '~icons/ion/md-search';
import { IconButton } from '../../ui/IconButton';
import { Fonts } from '../../ui/fonts';
import { NavigationService } from '../navigation/NavigationService';
import styles from './HomeHeader.module.css';

/** The row above the tabs: the drawer's menu, the app's name and the search. */
export function HomeHeader() {
  return (
    <header className={styles.header}>
      <IconButton label="Menu" color="#fff" onPress={() => NavigationService.toggleDrawer()}>
        <MdiMenu width={30} height={30} />
      </IconButton>
      <h1 className={styles.title} style={{ fontFamily: Fonts.sacramento }}>
        Mirovana
      </h1>
      <IconButton
        label="Search"
        color="#fff"
        onPress={() => NavigationService.navigate('Search', { key: 'Home' })}
      >
        <IonMdSearch width={30} height={30} />
      </IconButton>
    </header>
  );
}

export default HomeHeader;
