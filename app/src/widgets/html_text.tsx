import { lazyWidget } from './lazy_widget';

/**
 * An HTML text of the server (article body, event description). The renderer and its parsers are
 * fetched with the first one drawn: only the article and event screens need them.
 */
export const HtmlText = lazyWidget(() => import('./html_renderer').then((m) => m.HtmlRenderer));
