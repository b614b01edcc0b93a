/**
 * A GraphQL document as a service declares it: the text it is sent with, exactly as written. It is
 * parsed the first time it is sent, by the client that is loaded then, so declaring documents
 * costs nothing before the first screen.
 */
export interface GraphDocument {
  readonly kind: 'GraphDocument';
  readonly text: string;
}

/** A document from a template without substitutions (gql`query ...`) or from its text. */
export function gql(text: TemplateStringsArray | string): GraphDocument {
  // A substitution would be dropped from the text sent: a document is written out whole.
  if (typeof text !== 'string' && text.length !== 1) throw new Error('A GraphQL document takes no substitutions');
  return { kind: 'GraphDocument', text: typeof text === 'string' ? text : text[0]! };
}

export function isGraphDocument(value: unknown): value is GraphDocument {
  return (value as { kind?: unknown } | null)?.kind === 'GraphDocument';
}
