// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServicesContext } from '../app/services';
import { fakeContext } from '../app/testing/fakeContext';
import {
  cardAvatarSrc,
  commentAvatarSrc,
  LikeLine,
  NOW_TICK_MS,
  SharedLine,
  titleText,
  useNow,
} from './FeedParts';
import userPng from '../assets/user.png';
import { mediaOrigins, profileimageurl } from '../server/media';

describe('card texts', () => {
  // In the second and third rows the address ends in the profile folder and names no file. That
  // ending alone selects the default picture, so the old host needs no entry in a list of known
  // hosts.
  it.each([
    ['no avatar', '', userPng],
    ['a profile address without a file name', profileimageurl('ravi', ''), userPng],
    [
      'an older host’s address without a file name',
      'https://old.host/u/ravi/images/profile/',
      userPng,
    ],
    ['a picture', profileimageurl('ravi', 'r.jpg'), profileimageurl('ravi', 'r.jpg')],
  ])('the card avatar for %s', (_name, avatar, src) => {
    expect(cardAvatarSrc({ avatar, username: 'ravi' })).toBe(src);
  });

  // The marker `own` in the last column stands for "returned unchanged"; other values are compared
  // as they are. The rows differ in scheme and whole host name, since an origin matches only if
  // both agree: a longer host that merely begins with the app's name is refused, and so is plain
  // http.
  it.each([
    ['empty', '', ''],
    [
      'on the app server',
      'https://app.example/mirovana/app/uploads/ravi/images/profile/r.jpg',
      'own',
    ],
    ['relative to the page', '/mirovana/app/uploads/ravi/images/profile/r.jpg', 'own'],
    ['at the media host', 'https://media.example/mirovana/image/upload/v1/r.jpg', 'own'],
    ['on another host', 'https://tracker.example/pixel.gif', userPng],
    ['on a host whose name starts alike', 'https://app.example.evil.test/r.jpg', userPng],
    ['a script address', 'javascript:alert(1)', userPng],
    ['a data address', 'data:image/svg+xml,<svg/>', userPng],
    ['plain http to the app host', 'http://app.example/r.jpg', userPng],
  ])('the comment avatar %s', (_name, avatar, want) => {
    // The origins and the base are passed in, because the defaults are worked out from the page
    // address when the module loads and would tie the rows to the test environment.
    const origins = mediaOrigins(
      { serverBase: 'https://app.example', mediaApiBase: 'https://media.example' },
      'https://app.example',
    );
    const src = commentAvatarSrc(avatar, origins, 'https://app.example/');
    expect(src).toBe(want === 'own' ? avatar : want);
  });

  // Any type other than `titled` gets the "Question : " prefix, but an empty title gives an empty
  // line whatever the type.
  it.each([
    [{ posttitle: 'Why?', type: 'question' }, 'Question : Why?'],
    [{ posttitle: 'Sunset', type: 'titled' }, 'Sunset'],
    [{ posttitle: '', type: 'question' }, ''],
  ])('title line of %j reads %j', (post, text) => {
    expect(titleText(post)).toBe(text);
  });

  it('the like line keeps its leading blank', () => {
    const { container } = render(<LikeLine count={'7'} />);
    // Compares the raw text content, since a query that trims white space would not notice a lost
    // blank.
    expect(container.textContent).toBe(' 7 Like(s)');
  });

  // The number of others is the count less the first sharer, so 3 reads "2 others". The name has
  // its own `b` element, and text content joins it directly to the words after it.
  it.each([
    [0, ['ravi'], ''],
    [1, ['ravi'], 'ravi shared this post.'],
    [3, ['ravi', 'kiran'], 'raviand 2 others shared this post.'],
  ])('a share count of %i reads %j', (count, sharedby, text) => {
    const { container } = render(<SharedLine count={count} sharedby={sharedby} />);
    // With a count of 0 the component renders nothing, so the missing paragraph is read as an
    // empty string.
    expect(container.querySelector('p')?.textContent ?? '').toBe(text);
    if (count > 0) expect(container.querySelector('b')?.textContent).toBe('ravi');
  });
});

describe('useNow', () => {
  it('gives every card one reading, moved on once a tick rather than at every draw', () => {
    const ctx = fakeContext();
    const { clock } = ctx.platform;
    // Collects one reading per card per draw, in order, so each draw of the list adds two.
    const seen: number[] = [];
    function Card({ n }: { n: number }) {
      seen.push(useNow());
      return <span>{n}</span>;
    }
    // The same context must serve every draw: the shared reading is kept by clock, and another
    // clock would start a new one.
    const list = (n: number) => (
      <ServicesContext.Provider value={ctx}>
        <Card n={n} />
        <Card n={n} />
      </ServicesContext.Provider>
    );
    const start = clock.now();
    const { rerender, unmount } = render(list(1));
    // Moves the time by three seconds, less than a tick. The redraw that follows must still see
    // `start`, hence four equal readings from two cards drawn twice.
    clock.setNow(start + 3000);
    rerender(list(2));
    expect(seen).toEqual([start, start, start, start]);
    act(() => clock.advance(NOW_TICK_MS));
    // The new reading is ten seconds after the mount, when the interval falls due, not ten seconds
    // after the moved time.
    expect(seen.slice(4)).toEqual([start + NOW_TICK_MS, start + NOW_TICK_MS]);
    unmount();
    // The last card to unsubscribe clears the interval, so no timer may be left waiting.
    expect(clock.pending()).toBe(0);
  });
});
