/*
 * Exercises PagedList through fake fetch functions, mostly ones that also record the offsets asked
 * for, so that tests check the requests made as well as the entries kept. The usual path is a
 * first load at offset 0, then loadMore until the list refuses, with failures, refreshes and
 * overlapping pages put in between. Each test builds its own list and fetches, so no list state
 * passes between tests. The last block checks the scroll test that decides when a further page is
 * due.
 */
import { isScrolledToEnd } from '../load_more';
import { PagedList, type Page } from '../paged_list';

/** A server list of `size` numbered entries; `failing` offsets throw once. */
function server(size: number, failing: number[] = []) {
  const asked: number[] = [];
  const fail = new Set(failing);
  const fetch = async (offset: number): Promise<Page<number>> => {
    // Recorded before the throw, so a failed request shows up in `asked` too.
    asked.push(offset);
    // Set.delete returns true just once per offset, so the first request fails and a retry of the
    // same page succeeds.
    if (fail.delete(offset)) throw new Error(`page ${offset} failed`);
    // The last page is cut to what remains: with 25 entries, offset 20 gives the five entries 20
    // to 24.
    return {
      items: Array.from({ length: Math.max(0, Math.min(10, size - offset)) }, (_, i) => offset + i),
      count: size,
    };
  };
  return { asked, fetch };
}

async function scrollToEnd(list: PagedList<number>, fetch: (o: number) => Promise<Page<number>>) {
  // Also ends after a failed page, because a kept failedOffset turns canLoadMore off.
  while (list.canLoadMore) await list.loadMore(fetch);
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('PagedList', () => {
  // With exactly 10 entries the next offset, 10, is not below the total, so no empty second page
  // is requested.
  it.each([
    [0, [0], 0],
    [10, [0], 10],
    [11, [0, 10], 11],
    [25, [0, 10, 20], 25],
  ])('with %i entries on the server, asks for %j and holds %i', async (size, asked, held) => {
    const s = server(size);
    const list = new PagedList<number>(() => {});
    await list.load(0, s.fetch);
    await scrollToEnd(list, s.fetch);
    expect(s.asked).toEqual(asked);
    expect(list.items).toHaveLength(held);
    expect(list.total).toBe(size);
    expect(list.loadMore(s.fetch)).toBeNull();
  });

  it('stops at the last offset inside the total when de-duplication keeps fewer entries than it', async () => {
    // Two new entries on top of 20 shift every later page back by two: pages repeat held entries.
    const asked: number[] = [];
    const fetch = async (offset: number): Promise<Page<number>> => {
      asked.push(offset);
      // Offset 10 returns 8 to 17 and offset 20 returns 18 and 19. That leaves 20 entries held
      // against a total of 22, and only the next offset, 30, being past the total ends the
      // loading.
      const start = offset === 0 ? 0 : offset - 2;
      return { items: Array.from({ length: Math.max(0, Math.min(10, 20 - start)) }, (_, i) => start + i), count: 22 };
    };
    const list = new PagedList<number>(() => {}, { keyOf: String });
    await list.load(0, fetch);
    // The bound of 10 lets a list that never stops asking fail the expectations below instead of
    // hanging the run.
    for (let i = 0; i < 10 && list.canLoadMore; i++) await list.loadMore(fetch);
    expect(asked).toEqual([0, 10, 20]);
    expect(list.items).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(list.loadMore(fetch)).toBeNull();
  });

  it('a failed first page clears its flag, is kept as failed and is fetched again by a retry', async () => {
    const s = server(15, [0]);
    const list = new PagedList<number>(() => {});
    expect(await list.load(0, s.fetch)).toBe(false);
    expect([list.isLoadingFirst, list.failedOffset, list.items.length, list.canLoadMore]).toEqual([false, 0, 0, false]);
    expect(await list.retry(s.fetch)).toBe(true);
    expect([list.failedOffset, list.items.length, list.total]).toEqual([null, 10, 15]);
  });

  it('a failed further page keeps the offset of the last page held; the retry loses and doubles nothing', async () => {
    const s = server(25, [10]);
    const list = new PagedList<number>(() => {});
    await list.load(0, s.fetch);
    expect(await list.loadMore(s.fetch)).toBe(false);
    // load moves `offset` to 10 before fetching and puts 0 back on failure; the failed offset
    // blocks loadMore until a retry.
    expect([list.offset, list.failedOffset, list.isLoadingMore, list.canLoadMore]).toEqual([0, 10, false, false]);
    await list.retry(s.fetch);
    await scrollToEnd(list, s.fetch);
    expect(s.asked).toEqual([0, 10, 10, 20]);
    expect(list.items).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('a refresh while a further page loads replaces the list and drops the late page', async () => {
    const s = server(30);
    const list = new PagedList<number>(() => {});
    await list.load(0, s.fetch);
    let release!: () => void;
    // load calls its fetch before its first await, so `release` is already assigned when loadMore
    // returns.
    const slow = (offset: number) => new Promise<void>((r) => (release = r)).then(() => s.fetch(offset));
    const further = list.loadMore(slow)!;
    // The refresh raises the list's generation, so the page released afterwards changes neither
    // the entries nor the flags.
    await list.load(0, s.fetch);
    release();
    await further;
    expect(list.items).toEqual(Array.from({ length: 10 }, (_, i) => i));
    expect([list.offset, list.isLoadingMore]).toEqual([0, false]);
  });

  it('notifies for further pages always and for a first page only when asked to', async () => {
    const s = server(25);
    const quiet = jest.fn();
    const list = new PagedList<number>(quiet);
    const first = list.load(0, s.fetch);
    expect(quiet).not.toHaveBeenCalled();
    await first;
    const more = list.loadMore(s.fetch);
    // One call from the end of the first page, one from the start of the further page.
    expect(quiet).toHaveBeenCalledTimes(2);
    await more;
    const loud = jest.fn();
    // Not awaited: the starting notification is sent synchronously, before the fetch.
    void new PagedList<number>(loud, { notifyOnFirstPage: true }).load(0, s.fetch);
    expect(loud).toHaveBeenCalledTimes(1);
  });

  it('keeps one entry per key when pages overlap', async () => {
    const list = new PagedList<{ id: string }>(() => {}, { keyOf: (p) => p.id });
    await list.load(0, async () => ({ items: [{ id: 'a' }, { id: 'b' }], count: 3 }));
    // load does not consult canLoadMore, so the overlapping page can be appended directly; the
    // second `b` is dropped and the first keeps its place.
    await list.load(10, async () => ({ items: [{ id: 'b' }, { id: 'c' }], count: 3 }));
    expect(list.items.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('isScrolledToEnd', () => {
  // The end lies at 1000 (1500 less 500) with one point of tolerance: 999.4 reaches 1499.4 and
  // counts, 998 reaches 1498 and does not.
  const at = (y: number) =>
    ({
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 1, height: 500 },
      contentSize: { width: 1, height: 1500 },
    }) as never;
  it.each([
    [1000, true],
    [999.4, true],
    [998, false],
  ])('offset %d: %s', (y, end) => expect(isScrolledToEnd(at(y))).toBe(end));
});
