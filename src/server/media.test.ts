/*
 * Checks how picture and video addresses are built, recognised and rewritten. Upload addresses
 * join a base with separately encoded user and file names, and the profile picture check compares
 * against an address built the same way. The remaining cases make relative addresses absolute and
 * insert a width into media-hosting addresses by cutting them at `upload/`.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './AppConfig';
import {
  absoluteAddress,
  posterAddress,
  scaledAddress,
  bannerimageurl,
  hasProfilePicture,
  mediaAddresses,
  profileimageurl,
} from './media';

const base = 'https://api.example.org/mirovana/app/uploads/';
/**
 * Built on a fixed base so the expected addresses do not depend on the build's settings.
 */
const { profileimageurl: profile, bannerimageurl: banner } = mediaAddresses(base);

describe('media addresses', () => {
  it.each([
    ['asha', 'p_1.jpg', 'asha/images/profile/p_1.jpg', 'asha/images/banner/p_1.jpg'],
    ['asha', '', 'asha/images/profile/', 'asha/images/banner/'],
    ['a/b', 'x?y#z.jpg', 'a%2Fb/images/profile/x%3Fy%23z.jpg', 'a%2Fb/images/banner/x%3Fy%23z.jpg'],
    ['..', '..', '%252E%252E/images/profile/%252E%252E', '%252E%252E/images/banner/%252E%252E'],
  ])('%s + %s', (user, file, p, b) => {
    expect(profile(user, file)).toBe(base + p);
    expect(banner(user, file)).toBe(base + b);
  });

  it('no user name or file name climbs out of the uploads folder', () => {
    for (const [user, file] of [
      ['..', 'x.jpg'],
      ['.', '..'],
      ['%2e%2e', 'x'],
      ['../../etc', 'passwd'],
    ]) {
      // Parsing with URL matters, because that is the step which would resolve a `..` segment.
      const path = new URL(profile(user, file)).pathname;
      expect(path.startsWith('/mirovana/app/uploads/')).toBe(true);
      // The leading slash yields an empty first piece, followed by mirovana, app, uploads, user,
      // images, profile and file: eight in all. A slash let through from a name would raise the
      // count.
      expect(path.split('/').length).toBe(8);
    }
  });

  it('the exported operations build on the configured uploads base', () => {
    expect(profileimageurl('asha', 'a.jpg')).toBe(
      AppConfig.uploadsBase + 'asha/images/profile/a.jpg',
    );
    expect(bannerimageurl('asha', 'b.jpg')).toBe(
      AppConfig.uploadsBase + 'asha/images/banner/b.jpg',
    );
  });
});

describe('hasProfilePicture', () => {
  it.each([
    [profileimageurl('asha', 'p.jpg'), true],
    ['https://cdn.example.org/x.jpg', true],
    ['', false],
    ['  ', false],
    [undefined, false],
    [null, false],
    [profileimageurl('asha', ''), false],
    [profileimageurl('ravi', ''), true], // someone else's empty address is not this author's
  ])('%s → %s', (avatar, expected) => {
    // The author is asha in every row, so only asha's own address without a file name is
    // recognised as empty.
    expect(hasProfilePicture(avatar, 'asha')).toBe(expected);
  });
});

describe('absoluteAddress', () => {
  const server = 'https://api.example.org';
  it.each([
    [
      '/mirovana/app/static/demo/clip1.mp4',
      'https://api.example.org/mirovana/app/static/demo/clip1.mp4',
    ],
    ['https://media.example.net/v/1.mp4', 'https://media.example.net/v/1.mp4'],
    ['', ''],
  ])('%j is handed out as %j', (address, absolute) => {
    // The empty address has to return early, as resolving it would give the server's root address.
    expect(absoluteAddress(address, server)).toBe(absolute);
  });

  it('without a server base a relative address stays as it is', () => {
    expect(absoluteAddress('/a.jpg', '')).toBe('/a.jpg');
  });
});

describe('addresses derived from a media-hosting address', () => {
  const P = 'https://media.example/demo/video/';
  it.each([
    [
      P + 'upload/v1712/clip.mp4',
      P + 'upload/w_350/v1712/clip.mp4',
      P + 'upload/w_400/v1712/clip.jpg',
    ],
    [P + 'upload/v9/a.b.png', P + 'upload/w_350/v9/a.b.png', P + 'upload/w_400/v9/a.jpg'],
    // Cut on the exact text and by position: a second "upload/" ends the rest.
    [P + 'upload/v2/x.png/upload/y', P + 'upload/w_350/v2/x.png/', P + 'upload/w_400/v2/x.jpg'],
    [
      '/mirovana/image/upload/v1/pic1',
      '/mirovana/image/upload/w_350/v1/pic1',
      '/mirovana/image/upload/w_400/v1/pic1.jpg',
    ],
  ])('%s', (address, scaled, poster) => {
    // The poster keeps the file name only up to its first dot, so `a.b.png` becomes `a.jpg`, and a
    // name without a dot, `pic1`, simply gains `.jpg`.
    expect(scaledAddress(address, 350)).toBe(scaled);
    expect(posterAddress(address, 400)).toBe(poster);
  });
});
