import { Graph } from '../graphql/graph';
import { cacheStore } from '../platform/cache_store';
import type { PushMessaging } from '../platform/push_messaging';
import { startUp } from '../start';

// Phone push needs the native Firebase module, which cannot exist under jest; the test hands in its own.
jest.mock('../platform/push', () => ({ push: {} }));

describe('start-up', () => {
  it('when push messaging cannot start, logs it and still keeps the GraphQL cache on the device', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const push: Pick<PushMessaging, 'init'> = {
      init: () => Promise.reject(new Error('No Firebase App has been created')),
    };
    const keep = jest.spyOn(Graph.api, 'keepCacheOn');
    await expect(startUp(push)).resolves.toBeUndefined();
    expect(warn.mock.calls.map((c) => c[0])).toContain('PUSH INIT FAILED: No Firebase App has been created');
    expect(keep).toHaveBeenCalledWith(cacheStore);
  });
});
