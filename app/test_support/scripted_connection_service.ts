// Test support: a connection service over an in-memory table of rows, with the server's upsert on
// the (userId, connectionId) pair and its two-way delete; `calls` lists each request in order.
import {
  Connection,
  ConnectionUser,
  type ConnectionInput,
  type PairStanding,
  standingFromRows,
} from '../src/models/connection';
import { ConnectionService } from '../src/services/connection_service';

/**
 * A row has a direction: (a, b) and (b, a) are two separate rows, each with its own status.
 */
export interface Row {
  userId: string;
  connectionId: string;
  status: string;
}

export class ScriptedConnectionService extends ConnectionService {
  /**
   * removeConnection replaces this array, so a test should read it afresh rather than hold on to
   * an earlier reference.
   */
  rows: Row[] = [];
  calls: string[] = [];
  /** Fails the next request of the named operation. */
  failNext: Partial<Record<'getConnections' | 'getPendingConnections' | 'addConnection' | 'removeConnection', Error>> =
    {};

  /**
   * The error is deleted before it is thrown, so a retry of the same operation goes through.
   * Callers log the request first and touch the rows afterwards: a failed request is in `calls`
   * but changes nothing.
   */
  private _check(op: keyof ScriptedConnectionService['failNext']): void {
    const error = this.failNext[op];
    if (error) {
      delete this.failNext[op];
      throw error;
    }
  }

  /**
   * Finds rows in which userId is the first side, so a row (a, b) is listed for a and not for b.
   * filter returns a new array, which keeps the sort from reordering the table itself.
   */
  private _listed(userId: string, status: string): Connection[] {
    return this.rows
      .filter((r) => r.userId === userId && r.status === status)
      .sort((a, b) => a.connectionId.localeCompare(b.connectionId))
      .map(
        (r) =>
          new Connection(
            null,
            new Date(),
            r.status,
            new ConnectionUser(r.connectionId, r.connectionId, 'S', null, 'Player'),
          ),
      );
  }

  override async getConnections(userId: string): Promise<Connection[]> {
    this.calls.push(`getConnections ${userId}`);
    this._check('getConnections');
    return this._listed(userId, 'accepted');
  }
  override async getPendingConnections(userId: string): Promise<Connection[]> {
    this.calls.push(`getPendingConnections ${userId}`);
    this._check('getPendingConnections');
    return this._listed(userId, 'pending');
  }
  override async getStanding(me: string, other: string): Promise<PairStanding> {
    this.calls.push(`getStanding ${me} ${other}`);
    // The whole table is handed over with the status under its column name; picking out the rows
    // of this pair is left to standingFromRows.
    const rows = this.rows.map((r) => ({ userId: r.userId, connectionId: r.connectionId, status_enum: r.status }));
    return standingFromRows(rows, me, other);
  }
  override async addConnection(input: ConnectionInput): Promise<void> {
    const row = input.toMap();
    this.calls.push(`addConnection ${row.userId} ${row.connectionId} ${row.status_enum}`);
    this._check('addConnection');
    // With (a, b, pending) held, adding (a, b, accepted) changes that row in place, while adding
    // (b, a, accepted) appends a second one.
    const held = this.rows.find((r) => r.userId === row.userId && r.connectionId === row.connectionId);
    if (held) held.status = row.status_enum;
    else this.rows.push({ userId: row.userId, connectionId: row.connectionId, status: row.status_enum });
  }
  override async removeConnection(userId: string, connectionId: string): Promise<void> {
    this.calls.push(`removeConnection ${userId} ${connectionId}`);
    this._check('removeConnection');
    // Removing (a, b) drops (b, a) as well; a pair with no rows is not an error.
    this.rows = this.rows.filter(
      (r) =>
        !(r.userId === userId && r.connectionId === connectionId) &&
        !(r.userId === connectionId && r.connectionId === userId),
    );
  }
}
