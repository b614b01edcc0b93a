import { type JsonMap, optionalMap, text, wholeNumber } from './json';

/** The count of an aggregate alias such as "totalGoalPosts"; absent gives 0. */
function aggregateCount(map: JsonMap, key: string): number {
  const aggregate = optionalMap(map, key);
  return (aggregate && wholeNumber(optionalMap(aggregate, 'aggregate')?.count)) ?? 0;
}

/** A user as the client holds it: the signed-in user, another user's profile, or a post's author. */
export class UserModel {
  constructor(
    public id: string | null = null,
    public name: string | null = null,
    public surname: string | null = null,
    public email: string | null = null,
    public profileImage: string | null = null,
    public hasProfile = false,
    public totalGoalPosts = 0,
    public totalMatchPosts = 0,
    public totalMiscPosts = 0,
  ) {}

  static fromJson(json: JsonMap): UserModel {
    return new UserModel(
      text(json.id),
      text(json.name),
      text(json.surname),
      text(json.email),
      text(json.profileImage),
      json.profile !== undefined && json.profile !== null,
      aggregateCount(json, 'totalGoalPosts'),
      aggregateCount(json, 'totalMatchPosts'),
      aggregateCount(json, 'totalMiscPosts'),
    );
  }

  /** Columns written back by the user update. */
  toMap(): { name: string | null; surname: string | null; email: string | null; profileImage: string | null } {
    return { name: this.name, surname: this.surname, email: this.email, profileImage: this.profileImage };
  }

  toString(): string {
    return `id: ${this.id}, name: ${this.name}, surname: ${this.surname}, email: ${this.email}`;
  }
}

/** What the registration form collects; e-mail and password are kept trimmed by the form. */
export class RegisterModel {
  name = '';
  surname = '';
  email = '';
  password = '';
}
