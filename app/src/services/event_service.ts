import { gql } from '../graphql/document';

import { Graph } from '../graphql/graph';
import { Event, EventDetails, EventsResult, aggregateCount } from '../models/event';
import { requiredList, requiredMap, type JsonMap } from '../models/json';
import { FINISHED_EVENTS_PAGE, UPCOMING_EVENTS_BY_DATE, UPCOMING_EVENTS_PAGE } from './own_documents';

export const EVENTS_PAGE_SIZE = 10;

export const GET_EVENTS = gql`query GetEvents($limit: Int, $offset: Int) {
  events(where: {deletedAt: {_is_null: true}}, order_by: {createdAt: desc}, limit: $limit, offset: $offset) {
    id
    title
    description
    date
    image
    type: eventType {
      title
    }
    location {
      id
      name
      street
      suburb
      city
      province
      country
      latitude
      longitude
    }
  }
  totalEvents: events_aggregate(where: {deletedAt: {_is_null: true}}) {
    aggregate {
      count
    }
  }
}
`;

export const GET_UPCOMING_EVENTS_BY_DATE = gql(UPCOMING_EVENTS_BY_DATE);
export const GET_UPCOMING_EVENTS_PAGE = gql(UPCOMING_EVENTS_PAGE);
export const GET_FINISHED_EVENTS_PAGE = gql(FINISHED_EVENTS_PAGE);

/** The device's midnight as an instant: events of today count as upcoming until the day ends. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export const GET_EVENT_DETAILS = gql`query GetEventDetails($id: uuid!, $userId: uuid) {
    event:events_by_pk(id:$id) {
      id
      title
      description
      date
      image
      price
      type: eventType {
        title
      }
      location {
        id
        name
        street
        suburb
        city
        province
        country
        latitude
        longitude
      }
      registered:event_registrations_aggregate(where:{user_id:{_eq:$userId}}) {
      	aggregate {
          count
        }
    	}
    }
  } 
`;

export const REGISTER_EVENT = gql`mutation RegisterEvent($event: event_registration_insert_input!) {
  insert_event_registration_one(object:$event, on_conflict:{update_columns:[], constraint:event_registration_pkey}) {
    user_id
  }
}
`;

/** Events, their details and registrations. Holds no state. */
export class EventService {
  /**
   * One page of 10 events from `offset`: first the events from today on, soonest first, then the
   * finished ones, latest first; with the number of events and of the upcoming ones. The page that
   * crosses from one part to the other takes a second request. The cut-off is the day, not the
   * instant, so the kept answers of a start earlier today still match.
   */
  async getEvents(offset: number, now: Date = new Date()): Promise<EventsResult> {
    const from = startOfDay(now).toISOString();
    const data = await Graph.api.query<JsonMap>(
      GET_UPCOMING_EVENTS_PAGE,
      { from, limit: EVENTS_PAGE_SIZE, offset },
      'cache-and-network',
    );
    const events = requiredList(data, 'events', 'GetUpcomingEventsPage').map((map) => Event.fromJson(map));
    const upcoming = aggregateCount(data, 'upcomingEvents', 'GetUpcomingEventsPage');
    const total = aggregateCount(data, 'totalEvents', 'GetUpcomingEventsPage');
    const missing = EVENTS_PAGE_SIZE - events.length;
    if (missing > 0 && offset + events.length < total) {
      const finished = await Graph.api.query<JsonMap>(
        GET_FINISHED_EVENTS_PAGE,
        { from, limit: missing, offset: Math.max(0, offset + events.length - upcoming) },
        'cache-and-network',
      );
      events.push(...requiredList(finished, 'events', 'GetFinishedEventsPage').map((map) => Event.fromJson(map)));
    }
    return new EventsResult(events, total, upcoming);
  }

  /** The three soonest events whose date is not before `now`, soonest first. */
  async getUpcomingEvents(now: Date = new Date()): Promise<Event[]> {
    // The instant itself: a local time without a zone would be read shifted by the device's zone.
    const variables = { date: now.toISOString() };
    const data = await Graph.api.query<JsonMap>(GET_UPCOMING_EVENTS_BY_DATE, variables, 'cache-and-network');
    return requiredList(data, 'events', 'GetUpcomingEventsByDate').map((map) => Event.fromJson(map));
  }

  async getEventDetails(id: string, userId: string): Promise<EventDetails> {
    const data = await Graph.api.query<JsonMap>(GET_EVENT_DETAILS, { id, userId }, 'cache-and-network');
    return EventDetails.fromJson(requiredMap(data, 'event', 'GetEventDetails'));
  }

  /** Registering twice for one event is accepted and changes nothing. */
  async registerEvent(eventId: string, userId: string, amount: number | null): Promise<void> {
    await Graph.api.mutate(REGISTER_EVENT, {
      event: { event_id: eventId, user_id: userId, transaction_amount: amount },
    });
  }
}
