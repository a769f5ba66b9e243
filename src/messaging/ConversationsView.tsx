/*
 * Renders the Chat tab from the state of its ConversationsScreen. The screen object owns loading,
 * order and navigation; the view passes its paginator to the list and turns presses into calls on
 * it. One `now` is read at the top and handed to the rows, so the ages shown together are measured
 * from the same instant.
 */
import MdiAccountMultiplePlus from '~icons/mdi/account-multiple-plus';
import type { ConversationRow } from '../../protocol/records';
import { useScreen } from '../app/useScreen';
import userPng from '../assets/user.png';
import { useNow } from '../feeds/FeedParts';
import { profileimageurl } from '../server/media';
import { Avatar } from '../ui/Avatar';
import { PagedList } from '../ui/PagedList';
import { FloatingButton } from '../ui/FloatingButton';
import { agetext } from './ageText';
import { ConversationsScreen, type ConversationsState } from './ConversationsScreen';
import styles from './ConversationsView.module.css';

// Rough height of a row before it is measured.
const ROW_ESTIMATE = 72;

/**
 * One row, which is a single button. The picture address is built only when the row has a
 * `pimage`; otherwise the avatar gets an empty source next to its fallback picture. The dot needs
 * `pending` to be the number 1, as the comparison is strict.
 */
function ConversationItem({
  row,
  now,
  onPress,
}: {
  row: ConversationRow;
  now: number;
  onPress: () => void;
}) {
  const name = `${row.firstname} ${row.lastname}`;
  // An empty age leaves its line out altogether instead of drawing a blank one.
  const age = agetext(row.updated, now);
  return (
    <button type="button" className={styles.row} onClick={onPress} data-testid="conversation">
      <Avatar
        src={row.pimage ? profileimageurl(row.username, row.pimage) : ''}
        fallbackSrc={userPng}
        size={50}
      />
      <span className={styles.lines}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          {row.pending === 1 && (
            <span className={styles.dot} role="img" aria-label="New messages" />
          )}
        </span>
        {age !== '' && <span className={styles.age}>{age}</span>}
      </span>
    </button>
  );
}

/** The `Chat` tab: the conversations, the last changed first, and the way to the contacts. */
export default function ConversationsView() {
  // The screen object carries the methods and the paginator, while `state` is what a render draws
  // from.
  const [screen, state] = useScreen<ConversationsState, ConversationsScreen>(
    (ctx, params) => new ConversationsScreen(ctx, params),
  );
  const now = useNow();
  return (
    <div className={styles.page}>
      <h2 className={styles.title}>Conversations</h2>
      <PagedList<ConversationRow>
        data={state.data}
        pages={screen.pages}
        onRefresh={() => screen.refresh()}
        itemEstimate={ROW_ESTIMATE}
        loadingLabel="Loading conversations"
        computeItemKey={(_i, row) => row.username}
        itemContent={(_i, row) => (
          <ConversationItem row={row} now={now} onPress={() => screen.open(row)} />
        )}
      />
      <FloatingButton label="Contacts" onPress={() => screen.contacts()}>
        <MdiAccountMultiplePlus width={28} height={28} aria-hidden="true" />
      </FloatingButton>
    </div>
  );
}
