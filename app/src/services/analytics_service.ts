import { F } from '../flavors';
import { analyticsEndpointOf, parseCloudConfig, toResourcesConfig } from '../helpers/amplify_config';
import { loadPinpoint } from './cloud_clients';
import { newUuid } from './file_service';
import { identity } from './identity';
import { logger } from '../helpers/logger';

// Usage events go to Pinpoint's API at the flavor's analytics endpoint (the local sink in DEV),
// signed with the identity pool's credentials of the current sign-in. The client comes with the
// identity client, so it stays out of the code that runs before the first screen on web.

export class AnalyticsService {
  /** Records one "UserLogin" event; not awaited, nothing reported back. */
  static recordLogin(email: string): void {
    void AnalyticsService._record('UserLogin', { EMAIL: email, Successful: 'true' }).catch((e: unknown) => {
      logger.info(e instanceof Error ? e.message : String(e));
    });
  }

  private static async _record(eventType: string, attributes: Record<string, string>): Promise<void> {
    const doc = parseCloudConfig(F.cloudConfig);
    const { appId, region } = toResourcesConfig(doc).Analytics!.Pinpoint!;
    const session = await (await identity()).authSession();
    if (!session.credentials) throw new Error('No cloud credentials for the current sign-in');
    const endpointId = session.identityId ?? newUuid();
    const now = new Date().toISOString();
    const url = new URL(analyticsEndpointOf(doc));
    const { putEvents } = await loadPinpoint();
    await putEvents(
      { region, credentials: session.credentials, endpointResolver: () => ({ url }) },
      {
        ApplicationId: appId,
        EventsRequest: {
          BatchItem: {
            [endpointId]: {
              Endpoint: {},
              Events: {
                [newUuid()]: {
                  EventType: eventType,
                  Timestamp: now,
                  Attributes: attributes,
                  Session: { Id: newUuid(), StartTimestamp: now },
                },
              },
            },
          },
        },
      },
    );
  }
}
