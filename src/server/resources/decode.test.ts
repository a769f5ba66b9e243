import { describe, expect, it } from 'vitest';
import { decodeConversation, decodePeople, decodeSearchResults } from './decode';

describe('people records', () => {
  it('reads list rows as texts and leaves out rows without a user name', () => {
    const answer = [
      { username: 'ravi', firstname: 'Ravi', lastname: 'Menon', pimage: 'p.png', category: 7 },
      { firstname: 'No name' },
      'junk',
    ];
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
    expect(decodeConversation([])).toBeUndefined();
  });
});
