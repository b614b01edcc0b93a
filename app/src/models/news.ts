import { requiredMap, text, type JsonMap } from './json';
import { parseHeldDate } from './held_date';

/** One article in a list (the news tab, the home screen, news search). */
export class News {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Null when the server's text does not parse. */
    readonly date: Date | null,
    readonly category: string,
    readonly image: string | null,
  ) {}

  static fromJson(map: JsonMap): News {
    return new News(
      text(map.id) ?? '',
      text(map.title) ?? '',
      parseHeldDate(map.date),
      text(requiredMap(map, 'category', 'News').title) ?? '',
      text(map.image),
    );
  }
}

/** One article to read. */
export class NewsDetails {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly image: string | null,
    /** The body, as HTML. */
    readonly details: string,
  ) {}

  static fromJson(map: JsonMap): NewsDetails {
    return new NewsDetails(text(map.id) ?? '', text(map.title) ?? '', text(map.image), text(map.details) ?? '');
  }
}

/** One page of the news list and the number of articles in all. */
export class NewsResult {
  constructor(
    readonly news: News[],
    readonly count: number,
  ) {}
}
