// The analytics sink: takes the Pinpoint PutEvents call and keeps each event.
import type { Database } from '../db/database.ts';

/**
 * Stores analytics events in one table and reads them back. On a new database init has to run
 * before the other methods; its statements skip what exists, so repeating it keeps the stored
 * rows. A batch is walked endpoint by endpoint, with one row written per accepted event and a
 * status collected for each event. Listing turns the rows back into typed objects, ordered by the
 * table's own id.
 */
const SCHEMA = [
  `CREATE SCHEMA IF NOT EXISTS analytics`,
  `CREATE TABLE IF NOT EXISTS analytics.events (
     id bigserial PRIMARY KEY,
     app_id text NOT NULL,
     endpoint_id text NOT NULL,
     event_id text NOT NULL,
     event_type text NOT NULL,
     attributes jsonb NOT NULL DEFAULT '{}',
     metrics jsonb NOT NULL DEFAULT '{}',
     event_time text,
     identity_id text,
     received_at timestamptz NOT NULL DEFAULT now()
   )`,
];

export interface StoredEvent {
  appId: string;
  endpointId: string;
  eventId: string;
  eventType: string;
  attributes: Record<string, string>;
  metrics: Record<string, number>;
  /**
   * The client's time, kept as the text it sent, or null if it was not a string; receivedAt comes
   * from the database clock.
   */
  timestamp: string | null;
  identityId: string | null;
  receivedAt: string;
}

export class AnalyticsSink {
  constructor(private readonly db: Database) {}

  async init(): Promise<void> {
    // Run one after another, since the table can only be created once its schema exists.
    for (const s of SCHEMA) await this.db.query(s);
  }

  /** Stores a PutEvents batch and answers with the service's per-item results. */
  async putEvents(appId: string, body: any, identityId: string | null): Promise<Record<string, unknown>> {
    const batch = body?.BatchItem;
    if (!batch || typeof batch !== 'object') throw new Error('BatchItem is required.');
    const results: Record<string, unknown> = {};
    for (const [endpointId, item] of Object.entries<any>(batch)) {
      const eventResults: Record<string, unknown> = {};
      for (const [eventId, event] of Object.entries<any>(item?.Events ?? {})) {
        // Refuses this event alone. If event a has no type and event b has one, a gets 400, b is
        // stored with 202, and their endpoint still reports 202.
        if (typeof event?.EventType !== 'string' || !event.EventType) {
          eventResults[eventId] = { StatusCode: 400, Message: 'EventType is required.' };
          continue;
        }
        // Each event is its own insert, so rows already written stay if a later insert fails. The
        // table sets no uniqueness on event_id: an event sent twice gives two rows.
        await this.db.query(
          `INSERT INTO analytics.events (app_id, endpoint_id, event_id, event_type, attributes, metrics, event_time, identity_id)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [
            appId,
            endpointId,
            eventId,
            event.EventType,
            JSON.stringify(stringMap(event.Attributes)),
            JSON.stringify(event.Metrics && typeof event.Metrics === 'object' ? event.Metrics : {}),
            typeof event.Timestamp === 'string' ? event.Timestamp : null,
            identityId,
          ],
        );
        eventResults[eventId] = { StatusCode: 202, Message: 'Accepted' };
      }
      results[endpointId] = {
        EndpointItemResponse: { StatusCode: 202, Message: 'Accepted' },
        EventsItemResponse: eventResults,
      };
    }
    return { Results: results };
  }

  async list(filter: { type?: string; appId?: string }): Promise<StoredEvent[]> {
    // A null parameter switches its condition off: with only a type given, events of that type are
    // listed for every app.
    const { rows } = await this.db.query<any>(
      `SELECT * FROM analytics.events
       WHERE ($1::text IS NULL OR event_type = $1) AND ($2::text IS NULL OR app_id = $2)
       ORDER BY id`,
      [filter.type ?? null, filter.appId ?? null],
    );
    // The JSON columns are accepted as text or as parsed values, and the arrival time becomes an
    // ISO string in UTC.
    return rows.map((r) => ({
      appId: r.app_id,
      endpointId: r.endpoint_id,
      eventId: r.event_id,
      eventType: r.event_type,
      attributes: typeof r.attributes === 'string' ? JSON.parse(r.attributes) : r.attributes,
      metrics: typeof r.metrics === 'string' ? JSON.parse(r.metrics) : r.metrics,
      timestamp: r.event_time,
      identityId: r.identity_id,
      receivedAt: new Date(r.received_at).toISOString(),
    }));
  }
}

/**
 * Keeps only string values: { a: 'x', b: 2 } becomes { a: 'x' }. Anything that is not an object
 * gives an empty map, so the NOT NULL column still gets a value.
 */
function stringMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}
