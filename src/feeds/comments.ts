import { isZero } from '../server/loose';
import type { CommentRecord } from './records';

export const COMMENT_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function makeCommentId(int: (max: number) => number): string {
  let id = '';
  for (let i = 0; i < 10; i++) id += COMMENT_ID_ALPHABET[int(COMMENT_ID_ALPHABET.length)];
  return id;
}

/**
 * Reads a comment-list answer: a JSON text holding the list. 0 means no list (empty); anything
 * that does not parse to a list gives undefined, and the caller keeps what it shows.
 */
export function parseCommentList(value: unknown): CommentRecord[] | undefined {
  if (isZero(value)) return [];
  if (Array.isArray(value)) return value as CommentRecord[];
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    if (Array.isArray(parsed)) return parsed as CommentRecord[];
    return isZero(parsed) ? [] : undefined;
  } catch {
    return undefined;
  }
}
