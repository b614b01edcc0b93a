import { Amplify } from 'aws-amplify';

import { Graph } from '../graphql/graph';
import type { PushMessaging } from '../platform/push_messaging';
import { startUp } from '../start';

// Phone push needs the native Firebase module, which cannot exist under jest; the test hands in its own.
jest.mock('../platform/push', () => ({ push: {} }));

describe('start-up', () => {
  it('when push messaging cannot start, logs it and still configures the cloud and the GraphQL client', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const push: Pick<PushMessaging, 'init'> = {
      init: () => Promise.reject(new Error('No Firebase App has been created')),
    };
    const client = jest.spyOn(Graph.api, 'client', 'get');
    await expect(startUp(push)).resolves.toBeUndefined();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'IS CONFIGURED: false',
      'CONFIGURED AWS',
      'PUSH INIT FAILED: No Firebase App has been created',
    ]);
    expect(Amplify.getConfig().Auth).toBeDefined();
    expect(client).toHaveBeenCalled();
  });
});
