/*
 * Checks that a declared GraphQL document carries its text unchanged and that a template with
 * substitutions is refused.
 */
import { gql, isGraphDocument } from '../document';

describe('a declared document', () => {
  it('keeps its text exactly, from a template or a string', () => {
    const text = 'query GetNews($offset: Int!) {\n  news(offset: $offset) { id }\n}\n';
    // The template's lines start at the left margin because any indentation would become part of
    // its text and break the comparison.
    expect(
      gql`query GetNews($offset: Int!) {
  news(offset: $offset) { id }
}
`.text,
    ).toBe(text);
    expect(gql(text)).toEqual({ kind: 'GraphDocument', text });
    expect(isGraphDocument(gql(text))).toBe(true);
    expect(isGraphDocument({ text })).toBe(false);
  });

  it('refuses a substitution, which would be missing from the text sent', () => {
    // The type checker refuses one already; this is the same call made from untyped code.
    const tag = gql as unknown as (text: TemplateStringsArray, ...values: unknown[]) => unknown;
    const field = 'id';
    expect(() => tag`query Q { news { ${field} } }`).toThrow('A GraphQL document takes no substitutions');
  });
});
