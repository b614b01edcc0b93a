import type { PinpointClient } from '@aws-sdk/client-pinpoint';

import { F } from '../flavors';
import { analyticsEndpointOf, parseCloudConfig, toResourcesConfig } from '../helpers/amplify_config';
import { loadPinpoint } from './cloud_clients';
import { newUuid } from './file_service';
import { identity } from './identity';
import { logger } from '../helpers/logger';

// Usage events go to Pinpoint's API at the flavor's analytics endpoint (the local sink in DEV),
// signed with the identity pool's credentials of the current sign-in. On web the SDK client is
// loaded with the first event, so it stays out of the code that runs before the first screen.

export class AnalyticsService {
  private static _client?: { endpoint: string; client: PinpointClient };

  /** Records one "UserLogin" event; not awaited, nothing reported back. */
  static recordLogin(email: string): void {
    void AnalyticsService._record('UserLogin', { EMAIL: email, Successful: 'true' }).catch((e: unknown) => {
      logger.info(e instanceof Error ? e.message : String(e));
    });
  }

  private static async _pinpoint(doc: unknown): Promise<PinpointClient> {
    const endpoint = analyticsEndpointOf(doc);
    const cached = AnalyticsService._client;
    if (cached && cached.endpoint === endpoint) return cached.client;
    const region = toResourcesConfig(doc).Analytics!.Pinpoint!.region;
    const { PinpointClient } = await loadPinpoint();
    const client = new PinpointClient({
      region,
      endpoint,
      credentials: async () => {
        const { credentials } = await (await identity()).auth.fetchAuthSession();
        if (!credentials) throw new Error('No cloud credentials for the current sign-in');
        return credentials;
      },
    });
    AnalyticsService._client = { endpoint, client };
    return client;
  }

  private static async _record(eventType: string, attributes: Record<string, string>): Promise<void> {
    const doc = parseCloudConfig(F.cloudConfig);
    const appId = toResourcesConfig(doc).Analytics!.Pinpoint!.appId;
    const session = await (await identity()).auth.fetchAuthSession();
    const endpointId = session.identityId ?? newUuid();
    const now = new Date().toISOString();
    const client = await AnalyticsService._pinpoint(doc);
    const { PutEventsCommand } = await loadPinpoint();
    await client.send(
      new PutEventsCommand({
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
      }),
    );
  }
}
