// PagedLogList: pages of ten, one request at a time, errors and retries, and a refresh that an older
// answer cannot overwrite.
// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Log } from '../../dtos/log';
import { HttpResponse } from '../../dtos/vantor_server_response';
import { log } from '../../testing/records';
import type { FilterResult } from './filter_result';
import { EMPTY_FILTER } from './filter_result';
import { PagedLogList } from './paged_log_list';

/**
 * Drives PagedLogList with a fetcher that answers only when a test says so. Each request is
 * recorded with its page key, filter and resolver, so a test can count requests, leave one open or
 * answer them out of order. As getData resumes after an await, a test replies, awaits flush() and
 * then reads the snapshot.
 */
interface Asked {
  pageKey: number;
  filter: FilterResult;
  reply: (response: HttpResponse<Log[]>) => void;
}

/**
 * `asked` is the live array the fetcher pushes to. The push happens before the first await in
 * getData, so a request is visible as soon as attach, loadMore, retry or refresh returns.
 */
function list() {
  const asked: Asked[] = [];
  const onError = vi.fn();
  const paged = new PagedLogList(
    (pageKey, filter) => new Promise((resolve) => asked.push({ pageKey, filter, reply: resolve })),
    EMPTY_FILTER,
    onError,
  );
  return { paged, asked, onError };
}

/**
 * The prefix shows which reply an entry came from: page(3, 'new') holds new0, new1 and new2.
 */
const page = (count: number, action = 'a') =>
  new HttpResponse<Log[]>({
    success: true,
    data: Array.from({ length: count }, (_, at) => log({ action: `${action}${at}` })),
    code: 200,
  });
const failure = (error: string) => new HttpResponse<Log[]>({ success: false, error, code: 500 });
/**
 * A zero timeout fires after the pending promise callbacks, so the list has taken in the reply by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PagedLogList', () => {
  it('asks for page 0 when attached, then the next while pages are full', async () => {
    const { paged, asked } = list();
    paged.attach();
    expect(asked.map((a) => a.pageKey)).toEqual([0]);
    asked[0]?.reply(page(10));
    await flush();
    expect(paged.getSnapshot().nextKey).toBe(1);
    paged.loadMore();
    asked[1]?.reply(page(10));
    await flush();
    paged.loadMore();
    // Five entries fall short of a full page, so nextKey becomes null and the last loadMore below
    // asks for nothing.
    asked[2]?.reply(page(5));
    await flush();
    expect(asked.map((a) => a.pageKey)).toEqual([0, 1, 2]);
    expect(paged.getSnapshot()).toMatchObject({ nextKey: null, loading: false });
    expect(paged.getSnapshot().items).toHaveLength(25);
    paged.loadMore();
    expect(asked).toHaveLength(3);
  });

  it('drops a request while another is in flight', () => {
    const { paged, asked } = list();
    paged.attach();
    // Page 0 is left unanswered, so `loading` stays true and both calls must return early.
    void paged.getData(1);
    paged.loadMore();
    expect(asked).toHaveLength(1);
  });

  it('keeps the loaded entries on a failed later page, reports it, and retries that page', async () => {
    const { paged, asked, onError } = list();
    paged.attach();
    asked[0]?.reply(page(10));
    await flush();
    paged.loadMore();
    asked[1]?.reply(failure('slow down'));
    await flush();
    expect(onError).toHaveBeenCalledWith('slow down');
    expect(paged.getSnapshot()).toMatchObject({ error: 'slow down', nextKey: 1 });
    expect(paged.getSnapshot().items).toHaveLength(10);
    // An error stops loadMore, so scrolling does not repeat a failing request; retry is what asks
    // again.
    paged.loadMore();
    expect(asked).toHaveLength(2);
    paged.retry();
    expect(asked.at(-1)?.pageKey).toBe(1);
  });

  it('ignores an older answer that arrives after a refresh, which asks for page 0 at once', async () => {
    const { paged, asked } = list();
    paged.attach();
    asked[0]?.reply(page(10, 'old'));
    await flush();
    paged.loadMore();
    const filter = { statuses: ['deny'], q: '', devices: [] };
    paged.refresh(filter);
    expect(asked.map((a) => [a.pageKey, a.filter])).toEqual([
      [0, EMPTY_FILTER],
      [1, EMPTY_FILTER],
      [0, filter],
    ]);
    asked[2]?.reply(page(3, 'new'));
    // The stale answer comes last on purpose. Without the generation check its ten entries would
    // follow the three new ones and nextKey would become 2.
    asked[1]?.reply(page(10, 'stale'));
    await flush();
    expect(paged.getSnapshot().items.map((entry) => entry.action)).toEqual([
      'new0',
      'new1',
      'new2',
    ]);
    expect(paged.getSnapshot()).toMatchObject({ nextKey: null, loading: false });
  });

  it('takes no answer once detached, and asks again when attached anew', async () => {
    const { paged, asked } = list();
    const detach = paged.attach();
    detach();
    asked[0]?.reply(page(10));
    await flush();
    expect(paged.getSnapshot().items).toHaveLength(0);
    // Nothing is held and nextKey is still 0, so attaching asks anew. Detaching had cleared
    // `loading`; otherwise this request would be dropped.
    paged.attach();
    expect(asked).toHaveLength(2);
  });
});
