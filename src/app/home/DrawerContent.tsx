/*
 * Renders the drawer from three store slices, `bg`, `log` and `add`, plus a banner ad loaded for
 * the current platform. Small guards turn the loose store values into names and picture addresses,
 * with empty text or bundled pictures where a value is missing. A table pairs the entries' labels
 * with their actions: screens go through `nav`, while web addresses and a press on the ad go
 * through `open`.
 */
import { useEffect, useState, type ComponentType, type SVGProps } from 'react';
import MdiHome from '~icons/mdi/home';
import MdiAccount from '~icons/mdi/account';
import MdiAccountEdit from '~icons/mdi/account-edit';
import MdiAccountMultiplePlus from '~icons/mdi/account-multiple-plus';
import IcSettings from '~icons/ic/settings';
import OcticonMegaphone from '~icons/octicon/megaphone';
import IcStar from '~icons/ic/star';
import MdiShareVariant from '~icons/mdi/share-variant';
import MdiSecurity from '~icons/mdi/security';
import MdiCopyright from '~icons/mdi/copyright';
import { Avatar } from '../../ui/Avatar';
import { Divider } from '../../ui/Divider';
import { IconButton } from '../../ui/IconButton';
import { LinearGradient } from '../../ui/LinearGradient';
import { Fonts } from '../../ui/fonts';
import { AppConfig } from '../../server/AppConfig';
import { bannerimageurl, profileimageurl } from '../../server/media';
import { num } from '../../server/loose';
import { useAppSelector } from '../store';
import { useServices } from '../services';
import { shareTheApp } from '../shareApp';
import type { Nav } from '../navigation/types';
import { openWebLink } from './openWebLink';
import userPng from '../../assets/user.png';
import pbannerJpg from '../../assets/pbanner.jpg';
import styles from './DrawerContent.module.css';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * Only null and undefined become empty text; 0 becomes '0', where a plain truthiness test would
 * lose it.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Accepts a string with something other than blanks, or a number. So 'b.jpg' and 5 pass while '  '
 * and null do not, which is why callers still wrap the value in `String`.
 */
const hasFile = (v: unknown): v is string | number =>
  (typeof v === 'string' && v.trim() !== '') || typeof v === 'number';

type Ad = { imageUrl: string; clickUrl: string };

/** The side drawer of `Home`: who is signed in, and the ways to the main screens and the web. */
export function DrawerContent({ nav }: { nav: Nav }) {
  const { platform, ui } = useServices();
  const bg = useAppSelector((s) => s.bg.bg);
  const log = useAppSelector((s) => s.log);
  const add = useAppSelector((s) => s.add);
  const [ad, setAd] = useState<Ad | null>(null);
  // Keeps the address that failed and not a plain flag. If the picture at address A fails, the
  // bundled banner shows; when the store later gives address B, the two differ and B gets its own
  // try.
  const [bannerFailed, setBannerFailed] = useState('');

  useEffect(() => {
    // The ad may arrive after the drawer is unmounted or the platform has changed. The cleanup
    // clears `live`, so such a late answer is dropped. A failed load is only logged, and `ad`
    // stays null, which draws no ad button.
    let live = true;
    platform.ads.loadBanner(AppConfig.bannerAdUnit, 'BANNER').then(
      (loaded) => live && setAd(loaded),
      (e: unknown) => console.debug('drawer banner ad', e),
    );
    return () => {
      live = false;
    };
  }, [platform]);

  const username = text(log.username);
  // After logout the drawer stays mounted under Welcome while `add` still names the pictures:
  // without a user there is no address to ask for.
  const signedIn = username !== '';
  // An empty string marks "no picture" and makes the image below use `pbannerJpg`. The guard on
  // `signedIn` has to come first, because the address is built from the username.
  const bannerSrc =
    signedIn && hasFile(add.bimage) ? bannerimageurl(username, String(add.bimage)) : '';
  // Follows the same rule for the avatar, which shows `userPng` when the address is empty.
  const profileSrc =
    signedIn && hasFile(add.pimage) ? profileimageurl(username, String(add.pimage)) : '';
  // Not awaited: a failure to open reaches the user as an alert through `ui`, so the entries need
  // no error handling of their own.
  const open = (url: string) => void openWebLink(platform.linking, ui, url);

  // The order here is the order on screen. Each label is also the React key of its row, so two
  // entries must not share one.
  const entries: [string, Icon, () => void][] = [
    [' Home', MdiHome, () => nav.navigate('Home')],
    [' Profile', MdiAccount, () => nav.navigate('Profile')],
    // No other screen leads to the friend requests; the drawer's way back is to Home.
    [
      ' Friend Requests',
      MdiAccountMultiplePlus,
      () => nav.navigate('Request', { refresh: true, key: 'Home' }),
    ],
    [' Settings', IcSettings, () => nav.navigate('Settings')],
    [' Advertise', OcticonMegaphone, () => open(AppConfig.websiteBase + '/advertise')],
    [' Rate and Review us', IcStar, () => open(AppConfig.storeListingUrl)],
    [' Share App', MdiShareVariant, () => void shareTheApp({ platform, ui })],
    [' Privacy Policy', MdiSecurity, () => open(AppConfig.websiteBase + '/SiteController/policy')],
    ['Terms of Use', MdiCopyright, () => open(AppConfig.websiteBase + '/SiteController/terms')],
  ];

  return (
    <LinearGradient colors={bg} className={styles.drawer} testId="drawer-content">
      <div className={styles.banner}>
        <div className={styles.bannerClip}>
          <img
            className={styles.bannerPicture}
            src={bannerSrc && bannerFailed !== bannerSrc ? bannerSrc : pbannerJpg}
            alt=""
            data-testid="drawer-banner"
            onError={() => setBannerFailed(bannerSrc)}
          />
          <div className={styles.shade} />
        </div>
        <div className={styles.nameRow}>
          <span className={styles.name}>{`${text(log.firstname)} ${text(log.lastname)}`}</span>
          <IconButton label="Edit profile" color="#fff" onPress={() => nav.navigate('Profile')}>
            <MdiAccountEdit width={30} height={30} aria-hidden />
          </IconButton>
        </div>
        <p className={styles.counts} style={{ fontFamily: Fonts.OpenSansBold }}>
          {`${num(log.followers)} Followers | ${num(log.following)} Following`}
        </p>
        <div className={styles.circle}>
          <Avatar
            src={profileSrc}
            fallbackSrc={userPng}
            size={115}
            alt="Profile picture"
            testId="drawer-avatar"
          />
        </div>
      </div>
      <div className={styles.list}>
        {entries.map(([label, EntryIcon, action]) => (
          <div key={label}>
            <button
              type="button"
              className={styles.entry}
              style={{ fontFamily: Fonts.OpenSansBold }}
              onClick={action}
            >
              <EntryIcon width={30} height={30} aria-hidden />
              <span>{label}</span>
            </button>
            <Divider color="rgba(0, 0, 0, 0.15)" inset={70} />
          </div>
        ))}
        <p className={styles.version}>Version 2.4.0</p>
      </div>
      {ad && (
        <button
          type="button"
          className={styles.ad}
          aria-label="Advertisement"
          onClick={() => open(ad.clickUrl)}
        >
          <img src={ad.imageUrl} alt="" />
        </button>
      )}
    </LinearGradient>
  );
}

export default DrawerContent;
