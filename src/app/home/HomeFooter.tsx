/*
 * Draws the footer buttons and the overlay in which the user picks a composer. One local flag,
 * toggled by the plus button, drives both the overlay and `aria-expanded`; a press on the backdrop
 * or either choice clears it. Navigation goes through the shared `NavigationService`, so the
 * footer takes no props.
 */
import { useState, type ReactNode } from 'react';
import MdiHome from '~icons/mdi/home';
import MdiAccount from '~icons/mdi/account';
import MdiPlus from '~icons/mdi/plus';
import IcLocalOffer from '~icons/ic/local-offer';
import IcShoppingBag from '~icons/ic/baseline-shopping-bag';
import { Overlay } from '../../ui/Overlay';
import { ThemedButton } from '../../ui/ThemedButton';
import { gradientCss } from '../../ui/geometry';
import { useAppSelector } from '../store';
import { NavigationService } from '../navigation/NavigationService';
import cameraPng from '../../assets/camera.png';
import statusPng from '../../assets/status.png';
import styles from './HomeFooter.module.css';

/**
 * One labelled button of the bar. `grounded` only adds a second class and does not change the
 * press.
 */
function FooterItem(props: {
  icon: ReactNode;
  label: string;
  grounded?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={props.grounded ? `${styles.item} ${styles.grounded}` : styles.item}
      onClick={props.onPress}
    >
      {props.icon}
      <span className={styles.label}>{props.label}</span>
    </button>
  );
}

/**
 * Shared by the item icons. They are hidden from screen readers because the label beside them
 * already names the button.
 */
const icon = { width: 25, height: 25, 'aria-hidden': true } as const;

/** The bar under the tabs, with the raised button that offers the two composers. */
export function HomeFooter() {
  const bg = useAppSelector((s) => s.bg.bg);
  const [isVisible, setIsVisible] = useState(false);
  // The bar and the plus button use this one object, so a new theme recolours both in the same
  // render. With 'to top' the first colour of `bg` lies at the bottom edge.
  const face = { backgroundImage: gradientCss(bg, 'to top') };

  // The flag is cleared before leaving because this component can stay mounted under the composer.
  // Left true, it would show the overlay again on the way back to `Home`.
  const compose = (route: 'Post' | 'NewStatus') => {
    setIsVisible(false);
    NavigationService.navigate(route);
  };

  // The item labelled Home navigates to `Videos`, the name of a tab, so pressing it on another tab
  // brings the first tab back.
  return (
    <>
      <footer className={styles.footer} style={face}>
        <FooterItem
          icon={<MdiHome {...icon} />}
          label=" Home"
          grounded
          onPress={() => NavigationService.navigate('Videos')}
        />
        <FooterItem
          icon={<MdiAccount {...icon} />}
          label=" Profile"
          onPress={() => NavigationService.navigate('Profile')}
        />
        <div className={styles.plusSlot}>
          <button
            type="button"
            className={styles.plus}
            style={face}
            aria-label="Create"
            aria-expanded={isVisible}
            data-testid="footer-plus"
            onClick={() => setIsVisible((v) => !v)}
          >
            <MdiPlus width={30} height={30} aria-hidden />
          </button>
        </div>
        <FooterItem
          icon={<IcLocalOffer {...icon} />}
          label="Offers"
          onPress={() => NavigationService.navigate('Offers')}
        />
        <FooterItem
          icon={<IcShoppingBag {...icon} />}
          label="Shop Now"
          onPress={() => NavigationService.navigate('Commerce')}
        />
      </footer>
      <Overlay
        visible={isVisible}
        onBackdropPress={() => setIsVisible(false)}
        widthPercent={90}
        label="Create"
        testId="compose-choice"
      >
        <div className={styles.choices}>
          <div className={styles.choice}>
            <img src={cameraPng} alt="" />
            <ThemedButton title="Post" style={{ width: 100 }} onPress={() => compose('Post')} />
          </div>
          <div className={styles.choice}>
            <img src={statusPng} alt="" />
            <ThemedButton
              title="Status"
              style={{ width: 100 }}
              onPress={() => compose('NewStatus')}
            />
          </div>
        </div>
      </Overlay>
    </>
  );
}

export default HomeFooter;
