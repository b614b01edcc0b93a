/*
 * Reads news articles from the GraphQL server in three shapes: a page with a total, a short latest
 * list, and one article in full. Each method sends its document through Graph.api, picks the
 * aliased field out of the answer and builds model objects from it. Both list queries skip rows
 * with deletedAt set.
 */
import { gql } from '../graphql/document';

import { Graph } from '../graphql/graph';
import { aggregateCount } from '../models/event';
import { requiredList, requiredMap, type JsonMap } from '../models/json';
import { News, NewsDetails, NewsResult } from '../models/news';

/**
 * Sent as the limit, while offset counts articles and not pages, so the third page starts at
 * offset 20.
 */
export const NEWS_PAGE_SIZE = 10;

/**
 * The total repeats the list's filter but not its limit: with 23 articles, offset 20 returns 3
 * rows and a count of 23.
 */
export const GET_NEWS = gql`query GetNews($limit: Int, $offset: Int) {
  news(where: {deletedAt: {_is_null: true}}, order_by: {createdAt: desc}, limit: $limit, offset: $offset) {
    id
    title
    date
    image
    category: newsCategory {
      title
    }
  }
  totalNews:news_aggregate(where: {deletedAt: {_is_null: true}}) {
    aggregate {
      count
    }
  }
}    
`;

export const GET_LATEST_NEWS = gql`query GetLatestNews {
    news(where:{deletedAt:{_is_null:true}}, order_by: {createdAt: desc}, limit:5) {
      id
      title
      date
      image
      category: newsCategory {
        title
      }
    }
  } 
`;

export const GET_NEWS_DETAILS = gql`query GetNewsDetails($id: uuid!) {
  news: news_by_pk(id: $id) {
    id
    title
    details
    date
    image
    category: newsCategory {
      title
    }
  }
}
`;

/** News articles. Holds no state. */
export class NewsService {
  /** One page of 10 articles from `offset`, newest created first, and the number of articles. */
  async getNews(offset: number): Promise<NewsResult> {
    const data = await Graph.api.query<JsonMap>(GET_NEWS, { limit: NEWS_PAGE_SIZE, offset }, 'cache-and-network');
    const news = requiredList(data, 'news', 'GetNews').map((map) => News.fromJson(map));
    return new NewsResult(news, aggregateCount(data, 'totalNews', 'GetNews'));
  }

  /** The five articles created last. */
  async getLatestNews(): Promise<News[]> {
    const data = await Graph.api.query<JsonMap>(GET_LATEST_NEWS, {}, 'cache-and-network');
    return requiredList(data, 'news', 'GetLatestNews').map((map) => News.fromJson(map));
  }

  async getNewsDetails(id: string): Promise<NewsDetails> {
    const data = await Graph.api.query<JsonMap>(GET_NEWS_DETAILS, { id }, 'cache-and-network');
    return NewsDetails.fromJson(requiredMap(data, 'news', 'GetNewsDetails'));
  }
}
