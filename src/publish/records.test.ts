/*
 * Checks the pure functions behind the composers: the records they send, the times a status can be
 * scheduled for, and the font size of a text status. Records are compared after a trip through
 * JSON, because the set of keys and their order in the body matter as much as the values. The
 * schedule cases use local dates, so they hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { mediaStatusRecord, postRecord, textStatusRecord, type MediaFields } from './records';
import { setFontSize, showtime, stripDays, withTime } from './schedule';

const author = {
  username: 'asha',
  level: 'user',
  name: 'Asha Rao',
  avatar: '/u/asha/images/profile/me.jpg',
};
/**
 * Months count from 0, so this is 15 January, 10:30 UTC, which the record must show as an ISO
 * string.
 */
const T = Date.UTC(2024, 0, 15, 10, 30);
/**
 * The keys that all three kinds of record begin with, in sending order; each case appends its own.
 */
const HEAD = [
  'username',
  'level',
  'name',
  'avatar',
  'type',
  'posttitle',
  'text',
  'time',
  'stars',
  'comments',
  'shares',
  'postid',
];
/**
 * Zeros and empty strings survive JSON, so a post without media still sends these keys.
 */
const NONE: MediaFields = {
  imageuri: '',
  thumbnailuri: '',
  duration: 0,
  width: 0,
  height: 0,
  size: 0,
};
/**
 * The undefined `size` stands for a host that reported none; the key then vanishes from the body.
 */
const UPLOADED: MediaFields = {
  imageuri: 'https://m/x/upload/w_350/v1/a.mp4',
  thumbnailuri: 'https://m/x/upload/w_400/v1/a.jpg',
  duration: 4000,
  width: 360,
  height: 640,
  size: undefined,
};

describe('new post records', () => {
  it.each([
    [
      'a post without media sends zeros and empty addresses',
      postRecord(author, { postid: 'P', title: '', text: 'hi', time: T, posttype: 'Image' }, NONE),
      [...HEAD, 'imageuri', 'thumbnailuri', 'posttype', 'duration', 'width', 'height', 'size'],
      { imageuri: '', thumbnailuri: '', duration: 0, width: 0, height: 0, size: 0, posttitle: '' },
    ],
    [
      'a post whose upload answer had no size leaves the key out',
      postRecord(
        author,
        { postid: 'P', title: 'T', text: '', time: T, posttype: 'Video' },
        UPLOADED,
      ),
      [...HEAD, 'imageuri', 'thumbnailuri', 'posttype', 'duration', 'width', 'height'],
      { posttype: 'Video', duration: 4000, posttitle: 'T' },
    ],
    [
      'a status with media carries its kind as the title and an empty colour',
      mediaStatusRecord(
        author,
        { postid: 'P', kind: 'Video', text: '', time: T, bcolor: '' },
        UPLOADED,
      ),
      [...HEAD, 'imageuri', 'thumbnailuri', 'posttype', 'bcolor', 'duration', 'width', 'height'],
      { posttitle: 'Video', posttype: 'Status', bcolor: '' },
    ],
    [
      'a text status has no poster, size or duration',
      textStatusRecord(author, { postid: 'P', text: 'hello', time: T, bcolor: '#2ecc71' }),
      [...HEAD, 'imageuri', 'posttype', 'bcolor'],
      { posttitle: 'Image', imageuri: '', posttype: 'Status', bcolor: '#2ecc71' },
    ],
  ])('%s', (_, record, keys, values) => {
    // Undefined keys are left out of the JSON body.
    const sent = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
    // Comparing the key list as an array checks order too, since JSON keeps the order in which the
    // record was built.
    expect(Object.keys(sent)).toEqual(keys);
    expect(sent).toMatchObject({ ...values, type: 'titled', stars: 0, comments: 0, shares: 0 });
    expect(sent.time).toBe('2024-01-15T10:30:00.000Z');
  });
});

describe('scheduling a status', () => {
  it.each([
    ['12.00 AM', 0, 'Monday 15/Jan/2024 12:00 am'],
    ['06.00 AM', 6, 'Monday 15/Jan/2024 6:00 am'],
    ['12.00 PM', 12, 'Monday 15/Jan/2024 12:00 pm'],
    ['06.00 PM', 18, 'Monday 15/Jan/2024 6:00 pm'],
  ])('%s sets hour %i and shows as "%s"', (value, hour, shown) => {
    // The odd minutes and seconds show what withTime replaces: 41 minutes become 0, while the 27
    // seconds remain.
    const day = new Date(2024, 0, 15, 9, 41, 27);
    const at = withTime(day, value);
    expect([at.getHours(), at.getMinutes(), at.getSeconds()]).toEqual([hour, 0, 27]);
    expect(showtime(at)).toBe(shown);
  });

  it('offers tomorrow to seven days ahead', () => {
    // Starting on 28 January makes the seven days run over the end of the month.
    const days = stripDays(new Date(2024, 0, 28, 9, 0));
    expect(days.map((d) => `${d.getMonth() + 1}/${d.getDate()}`)).toEqual([
      '1/29',
      '1/30',
      '1/31',
      '2/1',
      '2/2',
      '2/3',
      '2/4',
    ]);
  });
});

describe('setFontSize in an 800-high window', () => {
  const lines = (n: number) => Array(n).fill('x').join('\n');
  // Columns are lines, current size and next size. In an 800-high window the text shrinks above
  // 480 and grows below 320; 13 lines at 40 take 520, so the size drops to 35.
  it.each([
    [12, 40, 40], // 480 is exactly 60%: stays
    [13, 40, 35],
    [10, 35, 35], // 350: between 40% and 60%
    [9, 35, 40], // 315 is under 320
    [1, 10, 15], // one step at a time
    [40, 10, 10], // never below 10
  ])('%i lines at %i become %i', (n, size, next) => {
    expect(setFontSize(lines(n), size, 800)).toBe(next);
  });

  it('counts CR LF, CR and LF once each', () => {
    // Each copy holds three breaks and the copies join without one, so 4 × 3 = 12 breaks make 13
    // lines, and 13 × 40 = 520 is over 480.
    expect(setFontSize('a\r\nb\rc\nd'.repeat(4), 40, 800)).toBe(35); // 13 lines
  });
});
