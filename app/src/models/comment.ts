// Comments on a post, as read back and as written.
import { type JsonMap, RecordReadError, parseDate, requiredMap, text } from './json';

/** The author of a comment; `profileImage` is a media key. */
export class CommentAuthor {
  constructor(
    public id: string | null,
    public name: string | null,
    public surname: string | null,
    public profileImage: string | null,
  ) {}

  static fromJson(map: JsonMap): CommentAuthor {
    return new CommentAuthor(text(map.id), text(map.name), text(map.surname), text(map.profileImage));
  }

  getUserName(): string {
    return `${this.name ?? ''} ${this.surname ?? ''}`;
  }
}

export class Comment {
  constructor(
    /** The comment's row id; the list key of its row. */
    public id: string,
    public comment: string | null,
    public postedAt: Date | null,
    public author: CommentAuthor,
  ) {}

  static fromJson(map: JsonMap): Comment {
    if (typeof map.id !== 'string') throw new RecordReadError('Comment: "id" must be text');
    const author = requiredMap(map, 'author', 'Comment');
    return new Comment(map.id, text(map.comment), parseDate(map.postedAt), CommentAuthor.fromJson(author));
  }
}

/** What the client writes for a new comment. */
export class CreateCommentInput {
  constructor(
    public postId: string,
    public authorId: string,
    public comment: string,
  ) {}

  toMap(): { postId: string; authorId: string; comment: string } {
    return { postId: this.postId, authorId: this.authorId, comment: this.comment };
  }
}

export const EMPTY_COMMENT = 'A comment needs some text.';

/** Whether a typed comment says anything: blanks and line breaks alone do not. */
export function isCommentText(text: string): boolean {
  return text.trim() !== '';
}
