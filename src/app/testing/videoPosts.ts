/** Tiny builders of video feed entries for tests. */
import type { FeedEntry, SponsoredRecord } from '../../../protocol/records';

export const post = (id: string, username = 'ravi'): FeedEntry => [
  { postid: id, username, imageuri: `https://m/${id}.mp4` } as FeedEntry[0],
];

/** `n` posts named p<from>, p<from + 1>, ... */
export const page = (from: number, n: number): FeedEntry[] =>
  Array.from({ length: n }, (_, i) => post(`p${from + i}`));

export const sp = (title: string, type = 'Video'): SponsoredRecord => ({
  type,
  title,
  path: 'https://ads/x.mp4',
  url: 'https://ads',
});

/** Each entry by its post id, or a sponsored entry by its title. */
export const ids = (list: readonly unknown[]): string[] =>
  list.map((e) => {
    const r = (e as [Record<string, string>])[0];
    return r.postid ?? r.title;
  });
