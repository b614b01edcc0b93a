/*
 * Runs sample push data through routeOfMessage and compares the whole result, route name and
 * parameters together; null stands for a message that opens nothing.
 */
import { PushedRoutes } from '../navigation';
import { routeOfMessage } from '../message_routes';

it.each<[string, Record<string, string> | undefined, ReturnType<typeof routeOfMessage>]>([
  [
    'a connection request opens the connections',
    { type: 'connection_request', userId: 'u1' },
    { name: PushedRoutes.connections, params: undefined },
  ],
  [
    'an acceptance opens the profile of who accepted',
    { type: 'connection_accepted', userId: 'u1' },
    { name: PushedRoutes.profileView, params: { userId: 'u1' } },
  ],
  [
    'a comment opens the comments of the video',
    { type: 'comment', postId: 'p1' },
    { name: PushedRoutes.comments, params: { postId: 'p1' } },
  ],
  ['a comment without its video opens nothing', { type: 'comment' }, null],
  ['a news broadcast is not ours to open', { type: 'news', id: 'n1' }, null],
  ['no data at all', undefined, null],
])('%s', (_label, data, route) => {
  // toEqual treats a key set to undefined like an absent one, so the connections row would also
  // pass if params were left out.
  expect(routeOfMessage(data)).toEqual(route);
});
