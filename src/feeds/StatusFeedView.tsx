/*
 * Draws the status tab from the state of a StatusFeedScreen and sends taps back to it. The reload
 * button and a pull from the top both call getnewpost; while that runs, isFetching swaps the
 * button for a busy sign. A tapped row passes its author's name to openStatus, which opens the
 * viewer for that author. The rows share one `now`, so their ages are measured from the same
 * moment.
 */
import { memo, useRef } from 'react';
import MdiPlusCircle from '~icons/mdi/plus-circle';
import MdiPencil from '~icons/mdi/pencil';
import MdiReload from '~icons/mdi/reload';
import MdiImage from '~icons/mdi/image';
import MdiVideo from '~icons/mdi/video';
import { useScreen } from '../app/useScreen';
import { Avatar } from '../ui/Avatar';
import { Busy } from '../ui/Busy';
import { Divider } from '../ui/Divider';
import { IconButton } from '../ui/IconButton';
import { usePullToRefresh } from '../ui/usePullToRefresh';
import { FloatingButton } from '../ui/FloatingButton';
import userPng from '../assets/user.png';
import { useNow } from './FeedParts';
import { posttime } from './posttime';
import { recordOf, textOf, type FeedEntry, type PostRecord } from './records';
import { StatusFeedScreen, type StatusFeedState } from './StatusFeedScreen';
import styles from './StatusFeedView.module.css';

/**
 * Another user's row shows the status's still; the own row shows the picture itself, or for a
 * video its still (the video's own address draws no picture).
 */
function rowPicture(r: PostRecord, own: boolean): string {
  const still = textOf(r.thumbnailuri);
  // Returns early for another author's row, and for an own row whose still is empty. The type
  // check below therefore runs only for an own status that has a still.
  if (!own || still === '') return still;
  return r.posttitle === 'Image' ? textOf(r.imageuri) : still;
}

const StatusRow = memo(function StatusRow({
  entry,
  own,
  now,
  onPress,
}: {
  entry: FeedEntry;
  /**
   * Chooses the picture's source and the row's test id; the rest of the row is the same for both
   * kinds.
   */
  own: boolean;
  now: number;
  onPress: (username: unknown) => void;
}) {
  // The cast relies on the screen's lists holding post records only, since the fields below are
  // read without a check.
  const r = recordOf(entry) as PostRecord;
  // Any title other than 'Image' gets the video icon, an empty one too.
  const picture = r.posttitle === 'Image';
  return (
    <li>
      <button
        type="button"
        className={styles.row}
        data-testid={own ? 'own-status' : 'status-row'}
        onClick={() => onPress(r.username)}
      >
        <Avatar src={rowPicture(r, own)} fallbackSrc={userPng} size={50} />
        <span className={styles.who}>
          <span className={styles.name}>{textOf(r.name)}</span>
          <span className={styles.age}>{posttime(r.time, now)}</span>
        </span>
        {picture ? (
          <MdiImage width={26} height={26} role="img" aria-label="Picture" />
        ) : (
          <MdiVideo width={26} height={26} role="img" aria-label="Video" />
        )}
      </button>
    </li>
  );
});

/** The `Status` tab: the own status, then one row per other author of the last day. */
export function StatusFeedView() {
  const [screen, state] = useScreen<StatusFeedState, StatusFeedScreen>(
    (ctx, params) => new StatusFeedScreen(ctx, params),
  );
  const now = useNow();
  const page = useRef<HTMLDivElement>(null);
  // The first callback tells whether the page stands at its top. Before the ref is set the offset
  // counts as 0, and `<=` also accepts the negative offsets that elastic scrolling can give.
  const { pull, handlers } = usePullToRefresh(
    () => (page.current?.scrollTop ?? 0) <= 0,
    () => void screen.getnewpost(),
  );
  const open = (username: unknown) => screen.openStatus(username);
  // The own section is left out when usdata is empty, and otherwise shows its first entry alone.
  // In the list of other authors a key joins post id and position, such as 'r1:0', so rows with
  // the same id or none still get different keys.
  return (
    <div className={styles.tab}>
      <div ref={page} className={styles.page} {...handlers}>
        <div style={{ height: pull }} />
        <h2 className={styles.heading}>Your Status</h2>
        <div className={styles.addRow}>
          <button type="button" className={styles.add} onClick={() => screen.addStatus()}>
            <MdiPlusCircle width={30} height={30} aria-hidden="true" />
            Add New Status
          </button>
          {state.isFetching ? (
            <Busy size="large" color="#fff" label="Loading statuses" testId="status-loading" />
          ) : (
            <IconButton label="Reload" color="#fff" onPress={() => void screen.getnewpost()}>
              <MdiReload width={26} height={26} />
            </IconButton>
          )}
        </div>
        {state.usdata.length > 0 && (
          <ul className={styles.rows} aria-label="Your status">
            <StatusRow entry={state.usdata[0]} own now={now} onPress={open} />
          </ul>
        )}
        <Divider color="rgba(255, 255, 255, 0.5)" />
        <ul className={styles.rows} aria-label="Statuses">
          {state.statusdata.map((entry, i) => (
            <StatusRow
              key={`${textOf(recordOf(entry)?.postid)}:${i}`}
              entry={entry}
              own={false}
              now={now}
              onPress={open}
            />
          ))}
        </ul>
      </div>
      <FloatingButton label="Text status" onPress={() => screen.textStatus()}>
        <MdiPencil width={26} height={26} aria-hidden="true" />
      </FloatingButton>
    </div>
  );
}

export default StatusFeedView;
