/*
 * Feeds literal server answers to the loose readers and compares the whole typed result, so a lost
 * field or a wrong default shows up. The cases cover three separate decisions: whether the answer
 * is a list at all, which rows of it are kept, and how each field is turned into a text or number.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeConversation,
  decodeConversationRows,
  decodePeople,
  decodeSearchResults,
} from './decode';

describe('people records', () => {
  it('reads list rows as texts and leaves out rows without a user name', () => {
    const answer = [
      { username: 'ravi', firstname: 'Ravi', lastname: 'Menon', pimage: 'p.png', category: 7 },
      { firstname: 'No name' },
      'junk',
    ];
    // One of three rows survives: the second has no user name and the third is no record. In the
    // kept row the number 7 becomes '7' and the absent avatar becomes ''.
    expect(decodePeople(answer)).toEqual([
      {
        username: 'ravi',
        firstname: 'Ravi',
        lastname: 'Menon',
        pimage: 'p.png',
        category: '7',
        avatar: '',
      },
    ]);
  });

  // The two readers differ on purpose-built non-lists: people give undefined, which a caller can
  // tell from an empty list, while search folds both into []. The bare object fails too, although
  // it has a user name.
  it.each([0, '0', '', null, false, { username: 'x' }])(
    'a list answer of %j is no list, and no search result',
    (answer) => {
      expect(decodePeople(answer)).toBeUndefined();
      expect(decodeSearchResults(answer)).toEqual([]);
    },
  );

  it('an empty list is a list', () => {
    expect(decodePeople([])).toEqual([]);
  });

  it('reads search rows and the first conversation record', () => {
    expect(decodeSearchResults([{ username: 'asha', name: 'Asha Rao', avatar: '' }])).toEqual([
      { username: 'asha', name: 'Asha Rao', avatar: '' },
    ]);
    expect(decodeConversation([{ data: '[]', newmessage: '[]' }])).toEqual({
      data: '[]',
      newmessage: '[]',
    });
    expect(decodeConversation(0)).toBeUndefined();
    // An empty list has no first element, so it ends like an answer that is no list.
    expect(decodeConversation([])).toBeUndefined();
  });
});

describe('conversation rows', () => {
  it('keep the lists as sent texts and read pending and lupdated loosely', () => {
    const rows = decodeConversationRows([
      {
        username: 'ravi',
        firstname: 'Ravi',
        lastname: 'K',
        pimage: '',
        data: '[]',
        newmessage: '[{"_id":"a"}]',
        pending: '1',
        updated: '2025-01-05 07:03:09',
        lupdated: '12',
      },
      { username: 'meera', pending: 2, lupdated: 'x' },
      { firstname: 'No name' },
    ]);
    // Only a loose 1 counts as pending, so '1' gives 1 but 2 gives 0. For lupdated, '12' gives 12
    // and the unreadable 'x' falls back to 0.
    expect(rows).toEqual([
      {
        username: 'ravi',
        firstname: 'Ravi',
        lastname: 'K',
        pimage: '',
        data: '[]',
        newmessage: '[{"_id":"a"}]',
        pending: 1,
        updated: '2025-01-05 07:03:09',
        lupdated: 12,
      },
      {
        username: 'meera',
        firstname: '',
        lastname: '',
        pimage: '',
        data: '',
        newmessage: '',
        pending: 0,
        updated: '',
        lupdated: 0,
      },
    ]);
    expect(decodeConversationRows(0)).toBeUndefined();
  });
});
