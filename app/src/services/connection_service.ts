import { gql } from '../graphql/document';

import { Graph } from '../graphql/graph';
import { Connection, type ConnectionInput, type PairStanding, standingFromRows } from '../models/connection';
import { type JsonMap, RecordReadError, requiredList } from '../models/json';
import { CONNECTION_BETWEEN } from './own_documents';
import { logger } from '../helpers/logger';

export const GET_CONNECTIONS = gql`  query GetConnections($userId: uuid) {
    connections(where: {userId: {_eq: $userId}, _and:{status_enum: {_eq: "accepted"}}}, order_by:{connection:{name:asc}}) {
      id
      createdAt
      status {
        value
      }
      connection {
        id
        name
        surname
        profileImage
        profile {
          role {
            title
          }
        }
      }
    }
  }
`;

export const GET_PENDING_CONNECTIONS = gql`query GetPendingConnections($userId: uuid!) {
  connections(where: {userId: {_eq: $userId}, _and: {status_enum:{_eq:"pending"}}}, order_by:{connection:{name:asc}}) {
    id
    createdAt
    status {
      value
    }
    connection {
      id
      name
      surname
      profileImage
      profile {
        role {
          title
        }
      }
    }
  }
}
`;

export const ADD_CONNECTION = gql`  mutation AddConnection($connection: connections_insert_input!) {
    insert_connections_one(object: $connection, on_conflict: {constraint: connections_pkey, update_columns: [status_enum]}) {
      id
    }
  }
`;

export const REMOVE_CONNECTION = gql`mutation RemoveConnection($userId: uuid!, $connectionId: uuid!) {
    delete_connections(where: {
      _or: [
        {userId: {_eq: $userId}, _and: {connectionId: {_eq: $connectionId}}}, 
        {userId: {_eq: $connectionId}, _and: {connectionId: {_eq: $userId}}}
      ]}) {
      affected_rows
    }
  }
`;

export const GET_CONNECTION_BETWEEN = gql(CONNECTION_BETWEEN);

function connectionsOf(data: JsonMap | null | undefined, record: string): Connection[] {
  if (!data) throw new RecordReadError(`${record}: no data`);
  return requiredList(data, 'connections', record).map((c) => Connection.fromJson(c));
}

/** Reads and writes connection rows; keeps nothing between calls. */
export class ConnectionService {
  /** The user's accepted connections, by the other party's first name. */
  async getConnections(userId: string): Promise<Connection[]> {
    const data = await Graph.api.query<JsonMap>(GET_CONNECTIONS, { userId }, 'cache-and-network');
    return connectionsOf(data, 'GetConnections');
  }

  /** The requests other users sent to the user, by the sender's first name. */
  async getPendingConnections(userId: string): Promise<Connection[]> {
    const data = await Graph.api.query<JsonMap>(GET_PENDING_CONNECTIONS, { userId }, 'cache-and-network');
    return connectionsOf(data, 'GetPendingConnections');
  }

  /** Where `me` stands with `other`, asked of the server every time (never a kept answer). */
  async getStanding(me: string, other: string): Promise<PairStanding> {
    const data = await Graph.api.query<JsonMap>(GET_CONNECTION_BETWEEN, { me, other }, 'network-only');
    return standingFromRows(requiredList(data, 'connections', 'GetConnectionBetween'), me, other);
  }

  /** Stores the row; an existing row of the same pair takes the new status. */
  async addConnection(input: ConnectionInput): Promise<void> {
    await Graph.api.mutate(ADD_CONNECTION, { connection: input.toMap() });
  }

  /** Deletes every row between the two users, in both directions; none is no failure. */
  async removeConnection(userId: string, connectionId: string): Promise<void> {
    logger.debug('REMOVE');
    logger.debug(userId);
    logger.debug(connectionId);
    await Graph.api.mutate(REMOVE_CONNECTION, { userId, connectionId });
  }
}
