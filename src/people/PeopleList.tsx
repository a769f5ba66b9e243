import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Avatar } from '../ui/Avatar';
import { Fonts } from '../ui/fonts';
import userPng from '../assets/user.png';
import styles from './PeopleList.module.css';

export interface PersonCardProps {
  /** The picture's address; empty shows the placeholder. */
  picture: string;
  name: string;
  /** A line under the name. */
  detail?: string;
  /** Opens the person's profile. */
  onOpen: () => void;
  /** A control at the right of the card. */
  action?: ReactNode;
}

/** One person: a white card with a round picture and the name, opening their profile. */
export function PersonCard({ picture, name, detail, onOpen, action }: PersonCardProps) {
  return (
    <div className={styles.card}>
      <button type="button" className={styles.open} onClick={onOpen}>
        <Avatar src={picture} fallbackSrc={userPng} size={50} />
        <span className={styles.text}>
          <strong className={styles.name} style={{ fontFamily: Fonts.OpenSansBold }}>
            {name}
          </strong>
          {detail !== undefined && detail !== '' && <span className={styles.detail}>{detail}</span>}
        </span>
      </button>
      {action}
    </div>
  );
}

/** A virtualised column of people cards. */
export function PeopleList<T>({
  data,
  label,
  itemKey,
  card,
}: {
  data: readonly T[];
  /** Names the list for assistive technology. */
  label: string;
  itemKey: (item: T) => string;
  card: (item: T) => ReactNode;
}) {
  return (
    <Virtuoso
      className={styles.list}
      aria-label={label}
      role="list"
      data={data}
      computeItemKey={(_, item) => itemKey(item)}
      itemContent={(_, item) => <div role="listitem">{card(item)}</div>}
      increaseViewportBy={400}
    />
  );
}
