// Connection rows between two users. A request from A to B is the row (userId B, connectionId A,
// "pending"); accepting stores both directions as "accepted"; removing deletes both.
import { type JsonMap, RecordReadError, parseDate, requiredMap, text } from './json';

export type ConnectionStatus = 'pending' | 'accepted';

/** The other party of a connection row. */
export class ConnectionUser {
  constructor(
    public id: string,
    public name: string | null,
    public surname: string | null,
    /** Media key of the avatar. */
    public profileImage: string | null,
    /** The role title ("Player", "Coach", "Agent"). */
    public role: string | null,
  ) {}

  static fromJson(map: JsonMap): ConnectionUser {
    if (typeof map.id !== 'string') throw new RecordReadError('ConnectionUser: "id" must be text');
    const role = requiredMap(requiredMap(map, 'profile', 'ConnectionUser'), 'role', 'ConnectionUser');
    return new ConnectionUser(map.id, text(map.name), text(map.surname), text(map.profileImage), text(role.title));
  }
}

export class Connection {
  constructor(
    public id: string | null,
    public createdAt: Date | null,
    public status: string | null,
    public connection: ConnectionUser,
  ) {}

  static fromJson(map: JsonMap): Connection {
    if (typeof map.createdAt !== 'string') throw new RecordReadError('Connection: "createdAt" is required');
    const status = requiredMap(map, 'status', 'Connection');
    return new Connection(
      text(map.id),
      parseDate(map.createdAt),
      text(status.value),
      ConnectionUser.fromJson(requiredMap(map, 'connection', 'Connection')),
    );
  }

  /** The other user's first and last name. */
  getUserName(): string {
    return `${this.connection.name ?? ''} ${this.connection.surname ?? ''}`;
  }
}

/** One row as the client writes it. */
export class ConnectionInput {
  constructor(
    /** The user the row is listed for. */
    public userId: string,
    /** The other party. */
    public connectionId: string,
    public statusEnum: ConnectionStatus,
  ) {}

  toMap(): { userId: string; connectionId: string; status_enum: ConnectionStatus } {
    return { userId: this.userId, connectionId: this.connectionId, status_enum: this.statusEnum };
  }
}

/** Where the signed-in user stands with another: as the server's rows of the pair say. */
export type PairStanding = 'connected' | 'requested' | 'invited' | 'none';

/**
 * The standing from the pair's rows, read from the signed-in user `me`'s side: an accepted row
 * either way is a connection; the other's open row (userId other) is my request to them; my open
 * row (userId me) is their request to me.
 */
export function standingFromRows(rows: readonly JsonMap[], me: string, other: string): PairStanding {
  const status = (owner: string, asker: string) =>
    rows.find((r) => r.userId === owner && r.connectionId === asker)?.status_enum ?? null;
  const mine = status(me, other);
  const theirs = status(other, me);
  if (mine === 'accepted' || theirs === 'accepted') return 'connected';
  if (theirs === 'pending') return 'requested';
  if (mine === 'pending') return 'invited';
  return 'none';
}
