// Where a push message about the user's own affairs leads: the screen it is about.
import { PushedRoutes, type RootParams, pushRoute } from './navigation';

export type MessageRoute =
  | { name: typeof PushedRoutes.connections; params: undefined }
  | { name: typeof PushedRoutes.profileView; params: RootParams[typeof PushedRoutes.profileView] }
  | { name: typeof PushedRoutes.comments; params: RootParams[typeof PushedRoutes.comments] };

/** The screen of a message's data, or null for a message that opens nothing. */
export function routeOfMessage(data: Record<string, string> | undefined): MessageRoute | null {
  switch (data?.type) {
    case 'connection_request':
      return { name: PushedRoutes.connections, params: undefined };
    case 'connection_accepted':
      return data.userId ? { name: PushedRoutes.profileView, params: { userId: data.userId } } : null;
    case 'comment':
      return data.postId ? { name: PushedRoutes.comments, params: { postId: data.postId } } : null;
    default:
      return null;
  }
}

/** Opens the screen a message is about, on top of what is shown. */
export function openMessageRoute(route: MessageRoute): void {
  // Each branch names its own pair, so the compiler checks the parameters.
  if (route.name === PushedRoutes.connections) pushRoute(route.name);
  else if (route.name === PushedRoutes.profileView) pushRoute(route.name, route.params);
  else pushRoute(route.name, route.params);
}
