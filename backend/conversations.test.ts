/*
 * Pins down what one user's write may change in a conversation shared by two, how a sent list is
 * read, and how an instant is written as text in a given zone. The merge cases run through
 * `asAsha`, where asha is the writer and ravi the peer, so the `r…` entries are the ones a write
 * must not alter. `e` derives an entry's author from the first letter of its id, which lets the
 * table describe whole lists by ids alone.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAT_TIME_ZONE,
  entriesOf,
  mergeConversation,
  wallClock,
  type Entry,
} from './conversations.js';

// Entries by id: "a…" are asha's, "r…" ravi's, "s…" system lines; newest first.
const e = (id: string, extra: Partial<Entry> = {}): Entry => ({
  _id: id,
  ...(id.startsWith('s') ? { system: true } : { user: { _id: id[0] === 'a' ? 'asha' : 'ravi' } }),
  ...extra,
});
const ids = (list: Entry[]) => list.map((x) => String(x._id));
/**
 * `acceptNew` is true unless a case passes false, which stands for ravi blocking asha.
 */
const asAsha = (stored: Entry[], sent: Entry[], acceptNew = true) =>
  mergeConversation(stored, sent, { writer: 'asha', peer: 'ravi', acceptNew });

describe('merging a sent list into the stored conversation', () => {
  it.each([
    // [case, stored, sent, result]
    ['a new own entry on top', ['r2', 'a1'], ['a3', 'r2', 'a1'], ['a3', 'r2', 'a1']],
    [
      'the peer’s entries the sent list lacks, each in its place',
      ['r4', 'a3', 'r2', 'a1'],
      ['a5', 'a3', 'a1'],
      ['a5', 'r4', 'a3', 'r2', 'a1'],
    ],
    ['a cleared list: the peer’s entries stay, in order', ['r3', 'a2', 'r1'], [], ['r3', 'r1']],
    ['an own entry deleted', ['a3', 'r2', 'a1'], ['a3', 'r2'], ['a3', 'r2']],
    ['a system line deleted', ['s9', 'r2', 'a1'], ['r2', 'a1'], ['r2', 'a1']],
    [
      'a peer entry older than all that remain goes to the old end',
      ['a2', 'r1'],
      ['a2'],
      ['a2', 'r1'],
    ],
    ['a peer entry the store never had is not taken', ['a1'], ['r2', 'a1'], ['a1']],
  ])('%s', (_case, stored, sent, result) => {
    // In the second case the merge first keeps a5, a3, a1. The missing peer entries then go back
    // oldest first: r2 before a1, its nearest older neighbour, then r4 before a3, giving a5, r4,
    // a3, r2, a1.
    expect(
      ids(
        asAsha(
          stored.map((i) => e(i)),
          sent.map((i) => e(i)),
        ),
      ),
    ).toEqual(result);
  });

  it('keeps the stored copy of the peer’s entries and takes the writer’s own as sent', () => {
    const stored = [e('r2', { text: 'hi', seen: true }), e('a1', { pending: true })];
    const ownEdit = e('a1', { sent: true, pending: false });
    // The peer's entry changed, or claimed as the writer's: the stored one stays.
    for (const r2 of [e('r2', { text: 'forged' }), { _id: 'r2', user: { _id: 'asha' } }]) {
      // Ownership is judged by the stored entry, not the sent one, so naming asha as the author of
      // r2 gains nothing. The writer's own a1 is replaced whole by what was sent.
      expect(asAsha(stored, [r2, ownEdit])).toEqual([stored[0], ownEdit]);
    }
  });

  it('leaves out the writer’s "New Message" line, which marks only their own unseen messages', () => {
    const divider = {
      _id: 1,
      system: true,
      text: 'New Message',
      createdAt: '2025-01-01T00:00:00Z',
    };
    // Same id 1 as the divider, but another text. A skipped divider does not mark its id as used,
    // so this line still gets through after it in the same list.
    const otherLine = { ...divider, text: 'This is a system message.' };
    const stored = [e('r2'), e('a1')];
    expect(asAsha(stored, [e('r2'), divider, e('a1')])).toEqual(stored);
    // A line stored before goes with the next write; another system line of that id stays.
    expect(asAsha([divider, ...stored], [divider, e('r2'), e('a1'), otherLine])).toEqual([
      ...stored,
      otherLine,
    ]);
  });

  it('while the peer blocks the writer, takes no new entry but still edits and deletes stored ones', () => {
    const stored = [e('a2'), e('r1')];
    const out = asAsha(stored, [e('a3'), e('a2', { seen: true })], false);
    // a3 is unknown to the store and is dropped; a2 is stored, so its edit counts; r1 was not sent
    // and is put back at the old end.
    expect(out).toEqual([e('a2', { seen: true }), e('r1')]);
    expect(ids(asAsha(stored, [], false))).toEqual(['r1']);
  });
});

describe('reading a sent list', () => {
  it('keeps objects with a text or numeric id, the first of each id', () => {
    const list = entriesOf([
      e('a1', { text: 'first' }),
      e('a1'),
      { _id: 7 },
      { text: 'no id' },
      null,
      'x',
      [1],
    ]);
    // The second a1 is dropped even though its content differs, and the numeric id 7 stays a
    // number.
    expect(list).toEqual([e('a1', { text: 'first' }), { _id: 7 }]);
    expect(entriesOf({ _id: 1 })).toBeUndefined();
  });
});

describe('the time a conversation last changed', () => {
  // 2025-01-05 07:03:09.500 UTC; the tests run in the process's own zone, whichever it is.
  const at = Date.UTC(2025, 0, 5, 7, 3, 9, 500);

  it.each([
    [CHAT_TIME_ZONE, '2025-01-05 04:03:09'],
    ['+05:30', '2025-01-05 12:33:09'],
    ['-10:00', '2025-01-04 21:03:09'],
    ['+00:00', '2025-01-05 07:03:09'],
    ['Asia/Kolkata', '2025-01-05 12:33:09'],
    ['America/New_York', '2025-01-05 02:03:09'],
    ['UTC', '2025-01-05 07:03:09'],
  ])('in %s is written zero-padded, 24-hour, seconds cut: %s', (zone, text) => {
    // A fixed offset shifts the instant and formats it as UTC: at -10:00, 07:03 goes back to 21:03
    // of the day before.
    expect(wallClock(zone)(at)).toBe(text);
  });

  it('follows summer time of a named zone and writes midnight as 00', () => {
    const berlin = wallClock('Europe/Berlin');
    // Berlin is two hours ahead of UTC in July and one in January, so 22:00 and 23:00 UTC are both
    // midnight of the next day.
    expect(berlin(Date.UTC(2025, 6, 1, 22, 0, 0))).toBe('2025-07-02 00:00:00');
    expect(berlin(Date.UTC(2025, 0, 1, 23, 0, 0))).toBe('2025-01-02 00:00:00');
  });

  // '+05:60' has too many minutes and '+15:00' lies beyond the limit of 14 hours. Forms such as
  // '-3:00' do not match the offset pattern, so they are tried as zone names and fail there.
  it.each(['', 'Mars/Olympus', '-3:00', '+05:60', '+15:00', '0300', 'local'])(
    'refuses %j as a zone',
    (zone) => {
      expect(() => wallClock(zone)).toThrow(/not a time zone/);
    },
  );
});
