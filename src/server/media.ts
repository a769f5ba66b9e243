import { AppConfig, type AppSettings } from './AppConfig';

/**
 * One path segment. Each piece is encoded on its own so that a user or file name holding "/",
 * "?" or "#" stays inside its segment; "." and ".." (which URL parsing would resolve even when
 * percent-encoded) become a literal, non-existent name instead of climbing a folder.
 */
export function segment(piece: string): string {
  if (piece === '.' || piece === '..') return piece.replace(/\./g, '%252E');
  return encodeURIComponent(piece);
}

export function mediaAddresses(uploadsBase: string) {
  return {
    profileimageurl: (username: string, file: string): string =>
      uploadsBase + segment(username) + '/images/profile/' + segment(file),
    bannerimageurl: (username: string, file: string): string =>
      uploadsBase + segment(username) + '/images/banner/' + segment(file),
  };
}

const addresses = mediaAddresses(AppConfig.uploadsBase);

/** Address of a profile picture uploaded to the back-end. */
export const profileimageurl = addresses.profileimageurl;

/** Address of a banner picture uploaded to the back-end. */
export const bannerimageurl = addresses.bannerimageurl;

/**
 * An address as it must be handed outside the app (share texts, copies, downloads): absolute.
 * Media addresses may be relative to the server, as the demo world's are; an empty one stays
 * empty, and one that does not parse is left as it is.
 */
export function absoluteAddress(
  address: string,
  serverBase: string = AppConfig.serverBase,
): string {
  if (address === '' || serverBase === '') return address;
  try {
    return new URL(address, serverBase + '/').href;
  } catch {
    return address;
  }
}

/** A post's `avatar` that is empty, or the author's profile address with no file name, is no picture. */
export function hasProfilePicture(avatar: unknown, username: string): boolean {
  return (
    typeof avatar === 'string' && avatar.trim() !== '' && avatar !== profileimageurl(username, '')
  );
}

/** The origins pictures may come from: the page's own, the back-end's and the media host's. */
export function mediaOrigins(
  config: Pick<AppSettings, 'serverBase' | 'mediaApiBase'>,
  pageOrigin: string | undefined,
): Set<string> {
  const out = new Set<string>();
  for (const address of [pageOrigin, config.serverBase, config.mediaApiBase]) {
    if (!address) continue;
    try {
      out.add(new URL(address).origin);
    } catch {
      // not an address: nothing is allowed from it
    }
  }
  return out;
}

/**
 * Whether `address` (absolute, or relative to `page`) is an http(s) address at one of `origins`.
 * A picture from anywhere else could track who looks at it.
 */
export function isOwnMedia(address: string, origins: ReadonlySet<string>, page: string): boolean {
  try {
    const url = new URL(address, page);
    return (url.protocol === 'https:' || url.protocol === 'http:') && origins.has(url.origin);
  } catch {
    return false;
  }
}

/**
 * The parts of a media-hosting address: the prefix before the first "upload/", and the rest
 * after it (up to a second "upload/", if any) with its first two "/" pieces, version and file.
 */
function mediaParts(address: string) {
  const pieces = address.split('upload/');
  const prefix = pieces[0];
  const rest = pieces[1] ?? '';
  const [version = '', file = ''] = rest.split('/');
  return { prefix, rest, version, base: file.split('.')[0] };
}

/** The same item delivered `width` pixels wide. */
export function scaledAddress(address: string, width: number): string {
  const { prefix, rest } = mediaParts(address);
  return `${prefix}upload/w_${width}/${rest}`;
}

/** A still JPEG of the item `width` wide: for a video, a frame of it. */
export function posterAddress(address: string, width: number): string {
  const { prefix, version, base } = mediaParts(address);
  return `${prefix}upload/w_${width}/${version}/${base}.jpg`;
}
