// Profile records: what the client reads from and writes to the profiles,
// players, coaches, agents, full_stats, mini_stats and blocked_user rows, and
// the inputs that onboarding fills before the profile is created.
import type { RoleEnum } from '../config/profile_constants';
import {
  type JsonMap,
  RecordReadError,
  optionalMap,
  parseDate,
  requiredList,
  requiredMap,
  text,
  textList,
  toIsoLocal,
  wholeNumber,
} from './json';
import { Post } from './post';

/**
 * Missing and unreadable are treated differently here: an absent or null value throws, while a
 * value that is present but does not parse gives null. So "1990-05-17" reads as local midnight of
 * that day, and "1990-13-01" gives null because there is no month 13.
 */
function requiredDate(map: JsonMap, key: string, record: string): Date | null {
  if (map[key] === undefined || map[key] === null) throw new RecordReadError(`${record}: "${key}" is required`);
  return parseDate(map[key]);
}

/**
 * Shared shape of the two statistics records below. A count is null when its value is not a number
 * or whole-number text: "12" reads as 12 and 3.7 is cut to 3, but the text "3.7" gives null.
 */
class StatsRecord {
  constructor(
    public id: string | null,
    public games: number | null,
    public goals: number | null,
    public assists: number | null,
  ) {}
}

/** 11-a-side statistics. */
export class FullFootBallStats extends StatsRecord {
  static fromJson(map: JsonMap): FullFootBallStats {
    return new FullFootBallStats(
      text(map.id),
      wholeNumber(map.games),
      wholeNumber(map.goals),
      wholeNumber(map.assists),
    );
  }
}

/** Mini football statistics. */
export class MiniFootBallStats extends StatsRecord {
  static fromJson(map: JsonMap): MiniFootBallStats {
    return new MiniFootBallStats(
      text(map.id),
      wholeNumber(map.games),
      wholeNumber(map.goals),
      wholeNumber(map.assists),
    );
  }
}

/**
 * The scalar fields may be null, but both statistics records are always present, so callers can
 * read player.fullStats.games without checking fullStats first.
 */
export class Player {
  constructor(
    public id: string | null,
    public height: number | null,
    public primaryPosition: string | null,
    public secondaryPosition: string | null,
    public preferredFoot: string | null,
    public currentClub: string | null,
    public previousClubs: string[],
    public playingLevel: string | null,
    public fullStats: FullFootBallStats,
    public miniStats: MiniFootBallStats,
  ) {}

  /**
   * Throws RecordReadError when fullStats or miniStats is missing or not an object, so a query
   * that reads a player must select both. A missing previousClubs reads as an empty list, and null
   * entries in it are dropped.
   */
  static fromJson(map: JsonMap): Player {
    return new Player(
      text(map.id),
      wholeNumber(map.height),
      text(map.primaryPosition),
      text(map.secondaryPosition),
      text(map.preferredFoot),
      text(map.currentClub),
      textList(map.previousClubs),
      text(map.playingLevel),
      FullFootBallStats.fromJson(requiredMap(map, 'fullStats', 'Player')),
      MiniFootBallStats.fromJson(requiredMap(map, 'miniStats', 'Player')),
    );
  }

  /**
   * Leaves out the id and both statistics records, so changes to those are not carried by this
   * map. The club list is copied, so editing the record afterwards does not alter a map already
   * built.
   */
  toMap() {
    return {
      height: this.height,
      primaryPosition: this.primaryPosition,
      secondaryPosition: this.secondaryPosition,
      preferredFoot: this.preferredFoot,
      currentClub: this.currentClub,
      previousClubs: [...this.previousClubs],
      playingLevel: this.playingLevel,
    };
  }

  toString(): string {
    return (
      `Player(id: ${this.id}, height: ${this.height}, primaryPosition: ${this.primaryPosition}, ` +
      `secondaryPosition: ${this.secondaryPosition}, preferredFoot: ${this.preferredFoot}, ` +
      `currentClub: ${this.currentClub}, previousClubs: [${this.previousClubs.join(', ')}], playingLevel: ${this.playingLevel})`
    );
  }
}

export class Coach {
  constructor(
    public id: string | null,
    public type: string | null,
    public startingDate: Date | null,
    public currentClub: string | null,
    public previousClubs: string[],
  ) {}

  /**
   * The starting date is optional here: missing, null and unreadable all give null, whereas an
   * agent without one fails to read.
   */
  static fromJson(map: JsonMap): Coach {
    return new Coach(
      text(map.id),
      text(map.type),
      parseDate(map.startingDate),
      text(map.currentClub),
      textList(map.previousClubs),
    );
  }

  /**
   * The date goes out as local clock time without a zone, matching how parseDate reads a text
   * without one: "2015-09-01" is read as local midnight and written as 2015-09-01T00:00:00.000. A
   * null date is written as null.
   */
  toMap() {
    return {
      type: this.type,
      startingDate: toIsoLocal(this.startingDate),
      currentClub: this.currentClub,
      previousClubs: [...this.previousClubs],
    };
  }

  toString(): string {
    return (
      `Coach(id: ${this.id}, type: ${this.type}, startingDate: ${toIsoLocal(this.startingDate)}, ` +
      `currentClub: ${this.currentClub}, previousClubs: [${this.previousClubs.join(', ')}])`
    );
  }
}

export class Agent {
  constructor(
    public id: string | null,
    public type: string | null,
    public startingDate: Date | null,
    public bio: string | null,
  ) {}

  /**
   * A missing or null startingDate throws; an unreadable one gives null, which toMap then writes
   * as null.
   */
  static fromJson(map: JsonMap): Agent {
    return new Agent(text(map.id), text(map.type), requiredDate(map, 'startingDate', 'Agent'), text(map.bio));
  }

  toMap() {
    return { type: this.type, startingDate: toIsoLocal(this.startingDate), bio: this.bio };
  }
}

/** The fields that the own profile and another user's profile read the same way. */
interface ProfileFields {
  userId: string | null;
  /**
   * Taken from the title of the nested role row, not from a plain column.
   */
  role: string | null;
  contactNumber: string | null;
  /**
   * Null means the server sent a value that does not parse; a row without the value fails to read.
   */
  dateOfBirth: Date | null;
  gender: string | null;
  nationality: string | null;
  city: string | null;
  /**
   * True only when show_contact is the boolean true; null, a missing value, 1 or the text "true"
   * all count as false.
   */
  showContact: boolean;
  player: Player | null;
  coach: Coach | null;
  agent: Agent | null;
}

/**
 * The role row and dateOfBirth are required, while player, coach and agent become null when absent
 * or not an object. One that is present is read by its own rules, so a player without statistics
 * makes the whole profile fail. The record name only labels the error messages.
 */
function readProfileFields(map: JsonMap, record: string): ProfileFields {
  const role = requiredMap(map, 'role', record);
  const player = optionalMap(map, 'player');
  const coach = optionalMap(map, 'coach');
  const agent = optionalMap(map, 'agent');
  return {
    userId: text(map.userId),
    role: text(role.title),
    contactNumber: text(map.contactNumber),
    dateOfBirth: requiredDate(map, 'dateOfBirth', record),
    gender: text(map.gender),
    nationality: text(map.nationality),
    city: text(map.city),
    showContact: map.show_contact === true,
    player: player ? Player.fromJson(player) : null,
    coach: coach ? Coach.fromJson(coach) : null,
    agent: agent ? Agent.fromJson(agent) : null,
  };
}

/** What both profile records hold, read the same way. */
abstract class ProfileRecord implements ProfileFields {
  /**
   * The "!" marks are needed because the constructor fills these fields through Object.assign,
   * which the compiler does not count as assignment.
   */
  userId!: string | null;
  role!: string | null;
  contactNumber!: string | null;
  dateOfBirth!: Date | null;
  gender!: string | null;
  nationality!: string | null;
  city!: string | null;
  showContact!: boolean;
  player!: Player | null;
  coach!: Coach | null;
  agent!: Agent | null;

  constructor(fields: ProfileFields) {
    Object.assign(this, fields);
  }
}

/** The signed-in user's own profile. */
export class Profile extends ProfileRecord {
  static fromJson(map: JsonMap | null | undefined): Profile {
    if (!map) throw new RecordReadError('Profile: no profile row');
    return new Profile(readProfileFields(map, 'Profile'));
  }

  /** The `_set` of the profile update; the user id and the role are never written. */
  toMap() {
    // The player, coach and agent are not part of this map; each has its own toMap. Note that
    // show_contact is the key both read and written, unlike the property name.
    return {
      contactNumber: this.contactNumber,
      dateOfBirth: toIsoLocal(this.dateOfBirth),
      gender: this.gender,
      nationality: this.nationality,
      city: this.city,
      show_contact: this.showContact,
    };
  }

  toString(): string {
    return `Profile(userId: ${this.userId}, player: ${this.player ?? 'null'}, coach: ${this.coach ?? 'null'})`;
  }
}

/** Another user's profile as the signed-in viewer sees it; read-only. */
export class UserProfile extends ProfileRecord {
  matchPosts: Post[];
  goalPosts: Post[];
  miscPosts: Post[];
  isConnected: boolean;

  constructor(fields: ProfileFields & Pick<UserProfile, 'matchPosts' | 'goalPosts' | 'miscPosts' | 'isConnected'>) {
    super(fields);
    // Assigned again after super, although Object.assign has already copied them: under standard
    // class field semantics the declarations above reset these four to undefined once super
    // returns.
    this.matchPosts = fields.matchPosts;
    this.goalPosts = fields.goalPosts;
    this.miscPosts = fields.miscPosts;
    this.isConnected = fields.isConnected;
  }

  /**
   * Reads the shared fields from the profile row itself, then the posts and the connection count
   * from its nested user row. Any missing required part throws, so no partly filled record is
   * returned.
   */
  static fromJson(map: JsonMap | null | undefined): UserProfile {
    if (!map) throw new RecordReadError('UserProfile: no profile row');
    const fields = readProfileFields(map, 'UserProfile');
    const user = requiredMap(map, 'user', 'UserProfile');
    const aggregate = requiredMap(
      requiredMap(user, 'connections_aggregate', 'UserProfile'),
      'aggregate',
      'UserProfile',
    );
    const count = wholeNumber(aggregate.count);
    // Compared with null because 0 is a valid answer: a count of 0 means not connected, 1 or more
    // means connected, and an absent count is an error rather than "not connected".
    if (count === null) throw new RecordReadError('UserProfile: the connection count is required');
    // Each post list must be an array, though it may be empty, and each post in it needs its type
    // and author rows or Post.fromJson throws.
    return new UserProfile({
      ...fields,
      matchPosts: requiredList(user, 'matchPosts', 'UserProfile').map((p) => Post.fromJson(p)),
      goalPosts: requiredList(user, 'goalPosts', 'UserProfile').map((p) => Post.fromJson(p)),
      miscPosts: requiredList(user, 'miscPosts', 'UserProfile').map((p) => Post.fromJson(p)),
      isConnected: count > 0,
    });
  }
}

/** One entry of the signed-in user's blocked-users list. */
export class BlockedUser {
  constructor(
    public id: string | null,
    public name: string | null,
    public surname: string | null,
    public email: string | null,
    public profileImage: string | null,
  ) {}

  /**
   * Nothing is required here: absent fields become null, and a numeric id such as 42 becomes the
   * text "42".
   */
  static fromJson(map: JsonMap): BlockedUser {
    return new BlockedUser(text(map.id), text(map.name), text(map.surname), text(map.email), text(map.profileImage));
  }

  getUserName(): string {
    return `${this.name} ${this.surname}`;
  }
}

// Creation inputs, filled step by step by onboarding.

export class StatsInput {
  /**
   * Counts start at 0 rather than null, so an input left untouched holds zeros.
   */
  games = 0;
  goals = 0;
  assists = 0;
}

export class PlayerInput {
  primaryPosition: string | null = null;
  secondaryPosition: string | null = null;
  preferredFoot: string | null = null;
  playingLevel: string | null = null;
  currentClub: string | null = null;
  previousClubs: string[] = [];
  height: number | null = null;
  /**
   * Both stay null until a StatsInput is assigned, unlike Player, where the statistics are always
   * present.
   */
  miniStats: StatsInput | null = null;
  fullStats: StatsInput | null = null;
}

export class CoachInput {
  /**
   * Dates in the creation inputs are held as text, not as Date, so no parsing or conversion
   * happens here.
   */
  startingDate: string | null = null;
  type: string | null = null;
  currentClub: string | null = null;
  previousClubs: string[] = [];
}

export class AgentInput {
  startingDate: string | null = null;
  type: string | null = null;
  bio: string | null = null;
}

export class ProfileInput {
  userId: string | null = null;
  contactNumber: string | null = null;
  dateOfBirth: string | null = null;
  gender: string | null = null;
  city: string | null = null;
  nationality: string | null = null;
  /**
   * The union also admits any string, and nothing in this class ties the value to which of agent,
   * player or coach is filled.
   */
  roleEnum: RoleEnum | string | null = null;
  agent: AgentInput | null = null;
  player: PlayerInput | null = null;
  coach: CoachInput | null = null;
  /**
   * A new profile starts with the contact shown, while a stored row lacking show_contact reads as
   * hidden.
   */
  showContact = true;
}
