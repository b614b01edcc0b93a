// The post record as the feeds, profiles and search read it.
import { type JsonMap, parseDate, requiredMap, text } from './json';
import { UserModel } from './user';

export type PostType = 'goals' | 'match' | 'miscellaneous';

export class Post {
  constructor(
    public id: string | null,
    public title: string | null,
    public thumbnail: string | null,
    public video: string | null,
    public createdAt: Date | null,
    /** The post type, from the type row's title; written back as type_enum. */
    public type: string | null,
    public showOnProfile: boolean,
    public author: UserModel,
  ) {}

  static fromJson(map: JsonMap): Post {
    const type = requiredMap(map, 'type', 'Post');
    const author = requiredMap(map, 'author', 'Post');
    return new Post(
      text(map.id),
      text(map.title),
      text(map.thumbnail),
      text(map.video),
      parseDate(map.createdAt),
      text(type.title),
      map.show_on_profile === undefined || map.show_on_profile === null ? true : map.show_on_profile === true,
      UserModel.fromJson(author),
    );
  }
}
