// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cardAvatarSrc, LikeLine, titleText } from './FeedParts';
import { SharedLine } from './ViewPostView';
import userPng from '../assets/user.png';
import { profileimageurl } from '../server/media';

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
