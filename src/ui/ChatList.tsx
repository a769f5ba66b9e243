import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import MdiCheck from '~icons/mdi/check';
import MdiCheckAll from '~icons/mdi/check-all';
import MdiClockOutline from '~icons/mdi/clock-outline';
import MdiSend from '~icons/mdi/send';
import { Busy } from './Busy';
import { IconButton } from './IconButton';
import styles from './ChatList.module.css';

/** What the list draws of an entry. */
export interface ChatEntry {
  _id: string | number;
  text?: string;
  image?: string;
  video?: string;
  createdAt?: string;
  user?: { _id: string | number };
  system?: boolean;
  pending?: boolean;
  sent?: boolean;
  received?: boolean;
}

export interface ChatListProps<T extends ChatEntry> {
  /** Newest first; the newest is drawn at the bottom. */
  messages: readonly T[];
  /** Entries by this author sit on the right. */
  ownId: string;
  /** The send button, with the typed text; the field is emptied. */
  onSend: (text: string) => void;
  /** A long press (or the context menu) on an entry. */
  onLongPress: (entry: T) => void;
  loadEarlier: boolean;
  isLoadingEarlier: boolean;
  onLoadEarlier: () => void;
  /** Controls before the input field. */
  actions?: ReactNode;
  /** Whether a picture or video address may be shown; others are left out. */
  mediaAllowed?: (address: string) => boolean;
  placeholder?: string;
}

const LONG_PRESS_MS = 500;

function time(createdAt: string | undefined): string {
  const d = createdAt ? new Date(createdAt) : undefined;
  if (!d || Number.isNaN(d.getTime())) return '';
  return d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** Own entries: pending, sent (one tick) or seen (two). */
function Mark({ entry }: { entry: ChatEntry }) {
  if (entry.pending)
    return <MdiClockOutline className={styles.mark} aria-label="pending" role="img" />;
  if (entry.received) return <MdiCheckAll className={styles.mark} aria-label="seen" role="img" />;
  if (entry.sent) return <MdiCheck className={styles.mark} aria-label="sent" role="img" />;
  return null;
}

/**
 * Touch and mouse: a press held still for half a second, or the context menu. The keyboard:
 * Enter on an entry that has text (the entries a long press offers something for), which is
 * focusable for that.
 */
function useLongPress(onLongPress: () => void, focusable: boolean) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A touch held long also brings the context menu: one press is reported once.
  const fired = useRef(false);
  const clear = () => clearTimeout(timer.current);
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    onPointerDown: () => {
      clear();
      fired.current = false;
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      clear();
      if (!fired.current) onLongPress();
      fired.current = false;
    },
    ...(focusable && {
      tabIndex: 0,
      role: 'button',
      'aria-haspopup': 'dialog' as const,
      onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
        if (e.key !== 'Enter' || e.target !== e.currentTarget) return;
        // Else the same key goes on to press the first button of the sheet it opened.
        e.preventDefault();
        onLongPress();
      },
    }),
  };
}

interface RowProps {
  entry: ChatEntry;
  own: boolean;
  onLongPress: (entry: ChatEntry) => void;
  mediaAllowed: (address: string) => boolean;
}

const Row = memo(function Row({ entry, own, onLongPress, mediaAllowed }: RowProps) {
  const press = useLongPress(
    () => onLongPress(entry),
    typeof entry.text === 'string' && entry.text !== '',
  );
  if (entry.system) {
    return (
      <div className={styles.systemRow} data-testid="chat-system" data-fixed-colours {...press}>
        <span className={styles.system}>{entry.text}</span>
      </div>
    );
  }
  const image = entry.image && mediaAllowed(entry.image) ? entry.image : undefined;
  const video = entry.video && mediaAllowed(entry.video) ? entry.video : undefined;
  return (
    <div className={own ? `${styles.row} ${styles.own}` : styles.row}>
      <div
        className={
          own ? `${styles.bubble} ${styles.ownBubble}` : `${styles.bubble} ${styles.peerBubble}`
        }
        data-testid={own ? 'chat-own' : 'chat-peer'}
        data-fixed-colours
        {...press}
      >
        {image && <img className={styles.media} src={image} alt="Attachment" decoding="async" />}
        {video && (
          // Chat videos carry no caption tracks.
          // eslint-disable-next-line jsx-a11y/media-has-caption
          <video className={styles.media} src={video} controls preload="metadata" playsInline />
        )}
        {entry.text !== undefined && entry.text !== '' && (
          <p className={styles.text}>{entry.text}</p>
        )}
        <span className={styles.footer}>
          <span className={styles.time}>{time(entry.createdAt)}</span>
          {own && <Mark entry={entry} />}
        </span>
      </div>
    </div>
  );
});

function InputBar({
  onSend,
  actions,
  placeholder,
}: Pick<ChatListProps<ChatEntry>, 'onSend' | 'actions' | 'placeholder'>) {
  const [text, setText] = useState('');
  const send = () => {
    if (text.trim() === '') return;
    onSend(text);
    setText('');
  };
  return (
    <form
      className={styles.inputBar}
      onSubmit={(e) => {
        e.preventDefault();
        send();
      }}
    >
      {actions}
      <input
        className={styles.input}
        value={text}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(e) => setText(e.target.value)}
      />
      <IconButton label="Send" color="#0984e3" onPress={send} disabled={text.trim() === ''}>
        <MdiSend width={26} height={26} />
      </IconButton>
    </form>
  );
}

const anyMedia = () => true;

interface ListContext {
  loadEarlier: boolean;
  isLoadingEarlier: boolean;
  onLoadEarlier: () => void;
}

function Earlier({ context }: { context: ListContext }) {
  if (!context.loadEarlier) return null;
  return (
    <div className={styles.earlier}>
      {context.isLoadingEarlier ? (
        <Busy label="Loading earlier messages" color="#555" />
      ) : (
        <button type="button" className={styles.earlierButton} onClick={context.onLoadEarlier}>
          Load earlier messages
        </button>
      )}
    </div>
  );
}

const components = { Header: Earlier };

/**
 * A conversation: bubbles (own on the right), delivery marks, system lines, a load-earlier
 * control at the top and the input bar with its actions slot. Virtualised, and it follows the
 * newest entry while the reader is at the bottom.
 */
export function ChatList<T extends ChatEntry>({
  messages,
  ownId,
  onSend,
  onLongPress,
  loadEarlier,
  isLoadingEarlier,
  onLoadEarlier,
  actions,
  mediaAllowed = anyMedia,
  placeholder = 'Type a message...',
}: ChatListProps<T>) {
  const oldestFirst = [...messages].reverse();
  // One function for every row, so a row redraws only when its entry changes.
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const press = useCallback((entry: ChatEntry) => latest.current(entry as T), []);
  return (
    <div className={styles.chat}>
      <Virtuoso
        className={styles.list}
        data={oldestFirst}
        initialTopMostItemIndex={Math.max(0, oldestFirst.length - 1)}
        followOutput="auto"
        alignToBottom
        components={components}
        context={{ loadEarlier, isLoadingEarlier, onLoadEarlier }}
        computeItemKey={(_, m) => String(m._id)}
        itemContent={(_, m) => (
          <Row
            entry={m}
            own={m.user !== undefined && String(m.user._id) === ownId}
            onLongPress={press}
            mediaAllowed={mediaAllowed}
          />
        )}
      />
      <InputBar onSend={onSend} actions={actions} placeholder={placeholder} />
    </div>
  );
}
