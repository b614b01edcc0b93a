// The post and comment records as the feeds, profiles, comments and search read and write them.
import type { LocalFile } from '../platform/local_file_access';
import { type JsonMap, parseDate, requiredMap, text, wholeNumber } from './json';
import { UserModel } from './user';

export type PostType = 'goals' | 'match' | 'miscellaneous';

/** The post types in the order the screens offer them. */
export const POST_TYPES: readonly PostType[] = ['goals', 'match', 'miscellaneous'];

/** How the screens label each post type. */
export const POST_TYPE_TITLES: Readonly<Record<PostType, string>> = {
  goals: 'Goals & Passing',
  match: 'Match',
  miscellaneous: 'Miscellaneous',
};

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
    /** The server's view counter; 0 where a document does not select it. */
    public totalViews = 0,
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
      wholeNumber(map.total_views) ?? 0,
    );
  }
}

/** One page of the discover feed and the size of the whole feed. */
export interface PostListResult {
  posts: Post[];
  count: number;
}

/**
 * A post being created. The create screen fills the title, type, flag, duration and the two
 * picked files; the upload pipeline fills the author and the media keys.
 */
export class PostUploadItem {
  authorId: string | null = null;
  /** Media key of the uploaded thumbnail ("video_thumbnails/…"). */
  thumbnail: string | null = null;
  /** Media key the video is uploaded under ("videos/…"). */
  source: string | null = null;
  typeEnum: PostType | null = null;
  title = '';
  statusEnum: 'uploading' | null = null;
  showOnProfile = true;
  /** The video's duration in milliseconds. */
  duration: number | null = null;
  /** The picked video on the device. */
  sourceFile: LocalFile | null = null;
  /** The thumbnail image made from the video, on the device. */
  thumbnailFile: LocalFile | null = null;

  /** The insert object, keys in the server's column names and in this order. */
  toMap(): {
    authorId: string | null;
    thumbnail: string | null;
    source: string | null;
    type_enum: PostType | null;
    title: string;
    status_enum: 'uploading' | null;
    show_on_profile: boolean;
    duration: number | null;
  } {
    return {
      authorId: this.authorId,
      thumbnail: this.thumbnail,
      source: this.source,
      type_enum: this.typeEnum,
      title: this.title,
      status_enum: this.statusEnum,
      show_on_profile: this.showOnProfile,
      duration: this.duration,
    };
  }
}
