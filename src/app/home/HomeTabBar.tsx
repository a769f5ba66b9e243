/*
 * Draws one icon button for each entry of `TABS`, and an indicator under the active one. The bar
 * keeps no state: a press only calls `onSelect`, and the highlight moves when the parent renders
 * again with a new `active`.
 */
import type { ComponentType, SVGProps } from 'react';
import EntypoVideo from '~icons/entypo/video';
import EntypoImages from '~icons/entypo/images';
import MdiCameraIris from '~icons/mdi/camera-iris';
import EntypoChat from '~icons/entypo/chat';
import { TABS, type TabName } from '../navigation/routes';
import styles from './HomeTabBar.module.css';

export const ACTIVE_TINT = '#3867d6';
export const INACTIVE_TINT = '#ccc';

const ICONS: Record<TabName, ComponentType<SVGProps<SVGSVGElement>>> = {
  Videos: EntypoVideo,
  Images: EntypoImages,
  Status: MdiCameraIris,
  Chat: EntypoChat,
};

/**
 * `aria-controls` below points to `panelId`, so the element that shows the tab's content must take
 * its id from the same function.
 */
export const tabId = (tab: TabName) => `home-tab-${tab}`;
export const panelId = (tab: TabName) => `home-panel-${tab}`;

/** The top tabs of `Home`: icons only, the active one tinted and underlined. */
export function HomeTabBar({
  active,
  onSelect,
}: {
  active: TabName;
  onSelect: (tab: TabName) => void;
}) {
  // Places the indicator. With four tabs it is 25% wide, and translateX counts in its own width,
  // so index 2 shifts it by 200%, half the bar.
  const at = TABS.indexOf(active);
  return (
    <div role="tablist" className={styles.bar}>
      {TABS.map((tab) => {
        const Icon = ICONS[tab];
        const selected = tab === active;
        return (
          <button
            key={tab}
            id={tabId(tab)}
            type="button"
            role="tab"
            aria-label={tab}
            aria-selected={selected}
            aria-controls={panelId(tab)}
            className={styles.tab}
            style={{ color: selected ? ACTIVE_TINT : INACTIVE_TINT }}
            onClick={() => onSelect(tab)}
          >
            <span className={styles.icon}>
              <Icon width={30} height={30} aria-hidden />
            </span>
          </button>
        );
      })}
      <span
        className={styles.indicator}
        style={{ width: `${100 / TABS.length}%`, transform: `translateX(${at * 100}%)` }}
        aria-hidden="true"
      />
    </div>
  );
}
