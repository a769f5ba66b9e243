// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './clipboard';
import { createWebShare, shareText } from './share';

/**
 * The message already holds the link, so shareText returns it unchanged and the copy cases can
 * expect VIDEO.message alone.
 */
const VIDEO = {
  message: 'Awesome Video-Must Watch-https://v.example.org/a.mp4',
  url: 'https://v.example.org/a.mp4',
  title: 'Mirovana Video',
};

/**
 * An in-memory clipboard port: setString pushes each text onto copied, so a test can check what
 * was copied and in which order.
 */
function clip() {
  const copied: string[] = [];
  return { copied, port: { setString: vi.fn(async (t: string) => void copied.push(t)) } };
}

describe('share', () => {
  it('opens the share sheet with title, text and link', async () => {
    const share = vi.fn(async () => {});
    const c = clip();
    await expect(
      createWebShare(c.port, { share }).share(VIDEO, { dialogTitle: 'Mirovana Video' }),
    ).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({
      title: 'Mirovana Video',
      text: VIDEO.message,
      url: VIDEO.url,
    });
    expect(c.copied).toEqual([]);
  });

  // The error's name decides: AbortError resolves to 'dismissed' and copies nothing, while
  // NotAllowedError falls through to the clipboard. Both resolve, so the caller sees no exception.
  it.each([
    [
      'the sheet is dismissed',
      Object.assign(new Error('cancel'), { name: 'AbortError' }),
      'dismissed',
      [],
    ],
    [
      'the sheet is refused',
      Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }),
      'copied',
      [VIDEO.message],
    ],
  ])('when %s', async (_, err, outcome, copied) => {
    const c = clip();
    await expect(
      createWebShare(c.port, { share: vi.fn(async () => Promise.reject(err)) }).share(VIDEO),
    ).resolves.toBe(outcome);
    expect(c.copied).toEqual(copied);
  });

  it('without a share sheet the text is copied, the link added when the message lacks it', async () => {
    const c = clip();
    const post = {
      message: 'Nice view',
      url: 'https://i.example.org/p.jpg',
      title: 'Mirovana Post',
    };
    await expect(createWebShare(c.port, {}).share(post)).resolves.toBe('copied');
    // share exists here, but canShare answers false, so the sheet is skipped. Were it called, the
    // bare mock would resolve and the second entry expected below would be missing.
    await createWebShare(c.port, { share: vi.fn(), canShare: () => false }).share(VIDEO);
    expect(c.copied).toEqual(['Nice view https://i.example.org/p.jpg', VIDEO.message]);
  });

  it.each([
    [{ message: 'm' }, 'm'],
    [{ message: 'see x', url: 'x' }, 'see x'],
    [{ message: 'm', url: 'https://a' }, 'm https://a'],
  ])('shareText(%j) = %s', (content, text) => {
    expect(shareText(content)).toBe(text);
  });
});

describe('clipboard', () => {
  it('writes through the async clipboard when there is one', async () => {
    const writeText = vi.fn(async () => {});
    await createWebClipboard({ clipboard: { writeText } }).setString('hello');
    expect(writeText).toHaveBeenCalledWith('hello');
  });

  it('falls back to a selected text area and restores focus', async () => {
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    let selected = '';
    // Reads the focused element at the moment of the copy, because the text area is gone again
    // once setString resolves.
    document.execCommand = vi.fn(() => {
      selected = (document.activeElement as HTMLTextAreaElement).value;
      return true;
    });
    // A clipboard that exists but refuses must lead to the fallback too.
    const writeText = vi.fn(async () => Promise.reject(new Error('denied')));
    await createWebClipboard({ clipboard: { writeText } }).setString('copied text');
    expect(selected).toBe('copied text');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(input);
    input.remove();
  });

  it('rejects when nothing can copy', async () => {
    // A false result means nothing was copied: the promise rejects, and the text area still has to
    // be removed.
    document.execCommand = vi.fn(() => false);
    await expect(createWebClipboard({}).setString('x')).rejects.toThrow(/clipboard/);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
