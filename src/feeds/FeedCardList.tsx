import type { ReactNode } from 'react';
import { num } from '../server/loose';
import { PagedList, type PagedSource } from '../ui/PagedList';
import { arrayfilter } from './counts';
import type { FeedState } from './FeedScreen';
import { useNow } from './FeedParts';
import { isPost, recordOf, textOf, type FeedEntry } from './records';

/** What a card shows of its post's counts and of the like in flight. */
export interface CardCounts {
  likes: unknown;
  liked: boolean;
  shares: number;
  sharedby: unknown;
  likeDisabled: boolean;
  spinning: boolean;
  now: number;
}

/**
 * The paged list of a feed's cards: keys, counts by `postid` and the shared clock are worked
 * out here once, so the cards' memo sees only values that changed.
 */
export function FeedCardList<S extends FeedState>({
  screen,
  state,
  data,
  itemEstimate,
  renderCard,
}: {
  screen: { readonly pages: PagedSource; refresh(): void };
  state: S;
  data: FeedEntry[];
  itemEstimate: number;
  renderCard: (index: number, entry: FeedEntry, counts: CardCounts) => ReactNode;
}) {
  const now = useNow();
  const { clsdata, isdisabled1, likeId } = state;
  return (
    <PagedList<FeedEntry>
      data={data}
      pages={screen.pages}
      onRefresh={() => screen.refresh()}
      itemEstimate={itemEstimate}
      loadingLabel="Loading posts"
      computeItemKey={(i, entry) => {
        const r = recordOf(entry);
        return isPost(r) ? `p:${textOf(r.postid)}:${i}` : `s:${i}`;
      }}
      itemContent={(index, entry) => {
        const r = recordOf(entry);
        const postid = isPost(r) ? r.postid : undefined;
        return renderCard(index, entry, {
          likes: arrayfilter(clsdata, postid, 'l'),
          liked: arrayfilter(clsdata, postid, 'il') === 1,
          shares: num(arrayfilter(clsdata, postid, 's')),
          sharedby: arrayfilter(clsdata, postid, 'su'),
          likeDisabled: isdisabled1,
          spinning: isdisabled1 && likeId === index,
          now,
        });
      }}
    />
  );
}
