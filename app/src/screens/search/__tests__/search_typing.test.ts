/*
 * Checks when the typing searcher starts a search and for which text, under Jest's fake timers.
 * Each test drives a SearchTyping through a pretend field and then looks at the list of texts that
 * reached the search callback. A test can pass its own search body to make a search fail or stay
 * pending.
 */
import { SearchTyping, searchesWhileTyping } from '../search_typing';

/**
 * The field is one variable shared by the returned helpers. `type` writes it and reports the
 * change, while `setField` only writes it, for tests that report the change themselves.
 */
function setUp(searchImpl?: (text: string) => Promise<void>) {
  let field = '';
  const searched: string[] = [];
  const typing = new SearchTyping({
    readText: () => field,
    search: async (text) => {
      // Recorded before the test's own search body runs, so failed and still pending searches are
      // in the list too.
      searched.push(text);
      await searchImpl?.(text);
    },
  });
  const type = (text: string) => {
    field = text;
    typing.fieldChanged();
  };
  return { typing, searched, type, setField: (text: string) => (field = text) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['ab', false],
  ['abc', true],
  ['GK', true],
  ['gk', true],
  ['cb', true],
  ['x', false],
  ['', false],
  ['CAM', true],
])('searchesWhileTyping(%p) is %p', (text, expected) => {
  expect(searchesWhileTyping(text)).toBe(expected);
});

test('searches once, 300 ms after the last change, for the final text', async () => {
  const { searched, type } = setUp();
  for (const text of ['m', 'ma', 'mar', 'marc']) {
    type(text);
    // One millisecond short of the pause, and the next change starts it anew: four changes take 4
    // × 299 = 1196 ms without a search.
    jest.advanceTimersByTime(299);
  }
  expect(searched).toEqual([]);
  jest.advanceTimersByTime(1);
  await Promise.resolve();
  expect(searched).toEqual(['marc']);
});

test('two letters that are no position do not search; a third does', async () => {
  const { searched, type } = setUp();
  type('ma');
  await jest.advanceTimersByTimeAsync(300);
  expect(searched).toEqual([]);
  type('mar');
  await jest.advanceTimersByTimeAsync(300);
  expect(searched).toEqual(['mar']);
});

test('a change that keeps the text (the cursor moved) searches nothing', async () => {
  const { searched, type, typing } = setUp();
  type('marc');
  await jest.advanceTimersByTimeAsync(300);
  typing.fieldChanged();
  await jest.advanceTimersByTimeAsync(300);
  expect(searched).toEqual(['marc']);
});

test('after a failed search the same text is searched again at the next pause', async () => {
  let fail = true;
  const { searched, type, typing } = setUp(async () => {
    if (fail) throw new Error('offline');
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  type('marc');
  await jest.advanceTimersByTimeAsync(300);
  expect(typing.lastSearched).toBeNull();
  expect(log).toHaveBeenCalledWith('offline');
  fail = false;
  typing.fieldChanged();
  await jest.advanceTimersByTimeAsync(300);
  expect(searched).toEqual(['marc', 'marc']);
  expect(typing.lastSearched).toBe('marc');
  log.mockRestore();
});

test('text typed while a search runs gets its own search when the pause ends', async () => {
  // A placeholder until the search for "marc" starts and puts its own resolve function here.
  let release: () => void = () => {};
  const { searched, type, typing } = setUp((text) =>
    text === 'marc' ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve(),
  );
  type('marc');
  await jest.advanceTimersByTimeAsync(300);
  // Typed while "marc" is still pending. That search then ends and is recorded as "marc", so
  // "marco" differs from it when the pause ends.
  type('marco');
  release();
  await jest.advanceTimersByTimeAsync(300);
  expect(searched).toEqual(['marc', 'marco']);
  expect(typing.lastSearched).toBe('marco');
});

test('no search after dispose', async () => {
  const { searched, type, typing } = setUp();
  type('marc');
  typing.dispose();
  await jest.advanceTimersByTimeAsync(1000);
  expect(searched).toEqual([]);
});

test('a pause that ends while the same text is being searched starts no second search', async () => {
  let release: () => void = () => {};
  const { searched, setField, typing } = setUp(() => new Promise<void>((resolve) => (release = resolve)));
  // A saved text put into the field searches at once; the field's own change follows.
  setField('marc');
  // Marks the text as being searched before its first await, so the pause ending 300 ms later
  // finds it and returns.
  void typing.searchNow('marc');
  typing.fieldChanged();
  await jest.advanceTimersByTimeAsync(300);
  release();
  await jest.advanceTimersByTimeAsync(0);
  expect(searched).toEqual(['marc']);
});
