// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cardAvatarSrc, commentAvatarSrc, LikeLine, titleText } from './FeedParts';
import { SharedLine } from './ViewPostView';
import userPng from '../assets/user.png';
import { mediaOrigins, profileimageurl } from '../server/media';

describe('card texts', () => {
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
    const origins = mediaOrigins(
      { serverBase: 'https://app.example', mediaApiBase: 'https://media.example' },
      'https://app.example',
    );
    const src = commentAvatarSrc(avatar, origins, 'https://app.example/');
    expect(src).toBe(want === 'own' ? avatar : want);
  });

  it.each([
    [{ posttitle: 'Why?', type: 'question' }, 'Question : Why?'],
    [{ posttitle: 'Sunset', type: 'titled' }, 'Sunset'],
    [{ posttitle: '', type: 'question' }, ''],
  ])('title line of %j reads %j', (post, text) => {
    expect(titleText(post)).toBe(text);
  });

  it('the like line keeps its leading blank', () => {
    const { container } = render(<LikeLine count={'7'} />);
    expect(container.textContent).toBe(' 7 Like(s)');
  });

  it.each([
    [0, ['ravi'], ''],
    [1, ['ravi'], 'ravi shared this post.'],
    [3, ['ravi', 'kiran'], 'raviand 2 others shared this post.'],
  ])('a share count of %i reads %j', (count, sharedby, text) => {
    const { container } = render(<SharedLine count={count} sharedby={sharedby} />);
    expect(container.querySelector('p')?.textContent ?? '').toBe(text);
    if (count > 0) expect(container.querySelector('b')?.textContent).toBe('ravi');
  });
});
