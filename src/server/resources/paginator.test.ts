/*
 * Drives the paginator with pages that stay unanswered until the test resolves them, so a case can
 * look at the state while a load is running and answer loads after a refresh or reset has
 * overtaken them. Two logs carry the evidence: the offsets asked for, and the pages that were
 * actually applied. A page missing from the second log was dropped.
 */
import { describe, expect, it } from 'vitest';
import { deferred, flush } from '../../app/testing/fakeContext';
import type { Result } from '../types';
import { Paginator } from './paginator';

/** A source of numbered records whose pages the test answers one by one. */
function source(pageSize = 10) {
  // Requests in the order they were made; a request's index here is what `answer` takes, whatever
  // its offset.
  const asked: { offset: number; answer: ReturnType<typeof deferred<Result<number[]>>> }[] = [];
  const applied: { page: number[]; offset: number }[] = [];
  const pages = new Paginator<number[]>({
    pageSize,
    fetch: (offset) => {
      const answer = deferred<Result<number[]>>();
      asked.push({ offset, answer });
      return answer.promise;
    },
    size: (page) => page.length,
    apply: (page, offset) => applied.push({ page, offset }),
  });
  const answer = async (i: number, result: Result<number[]>) => {
    asked[i].answer.resolve(result);
    // Resolving only schedules the rest of `load`; without this wait the assertions would run
    // before the page is applied and the state updated.
    await flush();
  };
  const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
  return { pages, asked, applied, answer, records };
}

describe('paginator', () => {
  // The rule is size < pageSize, so 9 ends the list while exactly 10 leaves it open, and so does
  // an overlong page of 11.
  it.each([
    [9, 'done'],
    [10, 'idle'],
    [11, 'idle'],
  ] as const)('a first page of %i records (page size 10) leaves it %s', async (n, status) => {
    const { pages, asked, applied, answer, records } = source();
    void pages.next();
    expect(pages.state).toEqual({ status: 'loading', offset: 0, refreshing: false });
    await answer(0, { ok: true, value: records(0, n) });
    // The offset moves by the page size and not by the records received: 9 or 11 records still
    // lead to 10.
    expect(pages.state).toEqual({ status, offset: 10, refreshing: false });
    expect(applied).toEqual([{ page: records(0, n), offset: 0 }]);
    void pages.next();
    expect(asked.map((a) => a.offset)).toEqual(status === 'done' ? [0] : [0, 10]);
  });

  it('asks for one page at a time, in turn by offset', async () => {
    const { pages, asked, answer, records } = source();
    void pages.next();
    // Ignored, since the status is already loading; it is not queued either, which is why a
    // further call is needed after the answer.
    void pages.next();
    expect(asked).toHaveLength(1);
    await answer(0, { ok: true, value: records(0, 10) });
    void pages.next();
    await answer(1, { ok: true, value: records(10, 10) });
    expect(asked.map((a) => a.offset)).toEqual([0, 10]);
    expect(pages.state.offset).toBe(20);
  });

  it('a refresh while a page is on its way drops that page and starts from the first', async () => {
    const { pages, asked, applied, answer, records } = source();
    void pages.next();
    await answer(0, { ok: true, value: records(0, 10) });
    void pages.next();
    void pages.refresh();
    expect(pages.state).toEqual({ status: 'loading', offset: 0, refreshing: true });
    // This page belongs to round 2, and the refresh has opened round 3. `load` returns before
    // applying it, and the state stays loading because the refresh is still waiting.
    await answer(1, { ok: true, value: records(10, 10) });
    expect(applied.map((a) => a.offset)).toEqual([0]);
    expect(pages.state.status).toBe('loading');
    await answer(2, { ok: true, value: records(0, 3) });
    // Offset 0 twice: the second tells the source to start its list again instead of adding to it.
    expect(applied.map((a) => a.offset)).toEqual([0, 0]);
    expect(pages.state).toEqual({ status: 'done', offset: 10, refreshing: false });
    expect(asked.map((a) => a.offset)).toEqual([0, 10, 0]);
  });

  it('an error keeps the offset, and the next ask retries the same page', async () => {
    const { pages, asked, applied, answer, records } = source();
    void pages.next();
    await answer(0, { ok: true, value: records(0, 10) });
    void pages.next();
    await answer(1, { ok: false, error: 'Failed to fetch' });
    // A failed load keeps the offset it asked for, so 10 is asked again; only an applied page
    // moves it on.
    expect(pages.state).toEqual({ status: 'error', offset: 10, refreshing: false });
    void pages.next();
    await answer(2, { ok: true, value: records(10, 4) });
    expect(asked.map((a) => a.offset)).toEqual([0, 10, 10]);
    expect(applied.map((a) => a.offset)).toEqual([0, 10]);
    expect(pages.state.status).toBe('done');
  });

  it('after a reset no late answer is taken in', async () => {
    const { pages, applied, answer, records } = source();
    void pages.next();
    // Moves the round on without a request, so the answer below no longer matches the round its
    // load started in.
    pages.reset();
    await answer(0, { ok: true, value: records(0, 10) });
    expect(applied).toEqual([]);
    expect(pages.state).toEqual({ status: 'idle', offset: 0, refreshing: false });
  });
});
