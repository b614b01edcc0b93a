/*
 * Runs GraphQL queries on each driver against a small fixed set of writers, books and shelves, and
 * compares the answers with expected rows. Tests about how a query is executed also call the
 * engine's explain and look at the SQL text and its parameters, so they fail when a rewrite is
 * lost even though the answer stays right. Others change the session to check that permissions
 * hold in nested fields, aggregates, filters and introspection. The expected values depend on the
 * fixture rows, so a change to those rows changes many results here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { onEachDriver, dataOf, codeOf, IDS, A, B, ADMIN, asUser } from './support.ts';
import type { Session } from '../engine.ts';

/**
 * Keeps the order of the rows, so comparing the result checks the sorting too.
 */
const titles = (rows: { title: string }[]) => rows.map((r) => r.title);

// The expectations rest on five books: Alpha (100 pages) and the draft Beta belong to Ada, Gamma
// (300) and the short Delta%_ to Bo, and O'Neil (20) to Cy.
onEachDriver('queries', (fx) => {
  // [what, where / order_by / paging arguments, expected titles in order]
  const cases: [string, string, string[]][] = [
    ['_eq', `where: {title: {_eq: "Alpha"}}`, ['Alpha']],
    [
      '_neq with order',
      `where: {title: {_neq: "Alpha"}}, order_by: {title: asc}`,
      ['Beta', 'Delta%_', 'Gamma', "O'Neil"],
    ],
    ['_gt/_lte together', `where: {pages: {_gt: 20, _lte: 100}}, order_by: {pages: asc}`, ['Beta', 'Alpha']],
    ['_gte/_lt', `where: {pages: {_gte: 20, _lt: 50}}`, ["O'Neil"]],
    ['_in', `where: {title: {_in: ["Beta", "Gamma", "nothing"]}}, order_by: {title: asc}`, ['Beta', 'Gamma']],
    ['_nin', `where: {title: {_nin: ["Beta", "Gamma"]}}, order_by: {title: asc}`, ['Alpha', 'Delta%_', "O'Neil"]],
    ['_like is case sensitive', `where: {title: {_like: "%a"}}, order_by: {title: asc}`, ['Alpha', 'Beta', 'Gamma']],
    ['_ilike', `where: {title: {_ilike: "%ALPHA%"}}`, ['Alpha']],
    ['_not', `where: {_not: {pages: {_gte: 50}}}, order_by: {pages: asc}`, ['Delta%_', "O'Neil"]],
    ['_and given one object', `where: {_and: {pages: {_gt: 10}}, status: {_eq: draft}}`, ['Beta']],
    ['_or', `where: {_or: [{title: {_eq: "Alpha"}}, {pages: {_eq: 300}}]}, order_by: {title: asc}`, ['Alpha', 'Gamma']],
    ['empty _or matches nothing', `where: {_or: []}`, []],
    [
      'across an object relationship',
      `where: {writer: {name: {_eq: "Bo"}}}, order_by: {title: asc}`,
      ['Delta%_', 'Gamma'],
    ],
    [
      'across an object relationship, nested',
      `where: {writer: {bio: {text: {_ilike: "wrote%"}}}}, order_by: {title: asc}`,
      ['Alpha', 'Beta'],
    ],
    [
      '_is_null through a relationship',
      `where: {writer: {born: {_is_null: true}}}, order_by: {title: desc}`,
      ['Gamma', 'Delta%_'],
    ],
    ['order desc, limit, offset', `order_by: {created_at: desc}, limit: 2, offset: 1`, ['Delta%_', 'Gamma']],
    [
      'order through an object relationship',
      `order_by: [{writer: {name: desc}}, {title: asc}]`,
      ["O'Neil", 'Delta%_', 'Gamma', 'Alpha', 'Beta'],
    ],
    ['enum column takes enum values', `where: {status: {_eq: draft}}`, ['Beta']],
  ];
  // Each case becomes a test of its own, with its arguments written into the document as literals.
  // Cases without order_by expect at most one title, because SQL promises no order without it.
  for (const [what, args, expected] of cases) {
    test(`books(${what})`, async () => {
      const d = dataOf(await fx().run(`{ books(${args}) { title } }`));
      assert.deepEqual(titles(d.books), expected);
    });
  }

  test('writers filtered across an array relationship and ordered by its count and by nullable columns', async () => {
    const d = dataOf(
      await fx().run(`{
        big: writers(where: {books: {pages: {_gt: 200}}}) { name }
        byCount: writers(order_by: [{books_aggregate: {count: desc}}, {name: asc}]) { name }
        nullsLast: writers(order_by: {rating: desc_nulls_last}) { name }
        nullsFirst: writers(order_by: {rating: asc_nulls_first}) { name }
      }`),
    );
    // Only Gamma has more than 200 pages, so its writer Bo is the one match.
    assert.deepEqual(d.big, [{ name: 'Bo' }]);
    // Ada and Bo have two books each and Cy has one, so the name settles the tie between the first
    // two.
    assert.deepEqual(
      d.byCount.map((w: any) => w.name),
      ['Ada', 'Bo', 'Cy'],
    );
    // The ratings are 4.5 for Ada, 3 for Cy and null for Bo. PostgreSQL puts nulls first in a
    // descending sort by default, so Bo at the end shows that the nulls option was passed on.
    assert.deepEqual(
      d.nullsLast.map((w: any) => w.name),
      ['Ada', 'Cy', 'Bo'],
    );
    assert.deepEqual(
      d.nullsFirst.map((w: any) => w.name),
      ['Bo', 'Cy', 'Ada'],
    );
  });

  test('nested relationships with their own arguments, aggregates, by-pk reads and scalars', async () => {
    const d = dataOf(
      await fx().run(
        `query ($id: uuid!, $reader: uuid!, $book: uuid!) {
          writer: writers_by_pk(id: $id) {
            __typename name born rating meta
            bio { text }
            latest: books(order_by: {created_at: desc}, limit: 1) { title created_at }
            books_aggregate(where: {status: {_eq: published}}) { aggregate { count max { pages } sum { pages } } nodes { title } }
          }
          missing: writers_by_pk(id: "00000000-0000-4000-8000-000000000000") { name }
          shelf: shelves_by_pk(reader_id: $reader, book_id: $book) { note book { title writer { name } } }
          all: books_aggregate { aggregate { count(columns: writer_id, distinct: true) } }
        }`,
        { id: IDS.ada, reader: A, book: IDS.gamma },
      ),
    );
    // The created_at value is copied from the answer itself, so this comparison says nothing about
    // it; the next assertion checks it as a point in time, whatever its text format. The aggregate
    // counts published books only, which leaves Alpha and makes both max and sum 100.
    assert.deepEqual(d.writer, {
      __typename: 'writers',
      name: 'Ada',
      born: '1990-01-02',
      rating: 4.5,
      meta: { k: 1 },
      bio: { text: 'Wrote a lot' },
      latest: [{ title: 'Beta', created_at: d.writer.latest[0].created_at }],
      books_aggregate: {
        aggregate: { count: 1, max: { pages: 100 }, sum: { pages: 100 } },
        nodes: [{ title: 'Alpha' }],
      },
    });
    assert.equal(new Date(d.writer.latest[0].created_at).toISOString(), '2024-01-02T00:00:00.000Z');
    assert.equal(d.missing, null);
    assert.deepEqual(d.shelf, { note: 'to read', book: { title: 'Gamma', writer: { name: 'Bo' } } });
    // Five books have three different writers, so the count is of distinct values and not of rows.
    assert.equal(d.all.aggregate.count, 3);
  });

  test('distinct_on keeps the first row of each group in the given order', async () => {
    const d = dataOf(
      await fx().run(`{
      longest: books(distinct_on: writer_id, order_by: [{writer_id: asc}, {pages: desc}]) { title }
      any: books_aggregate(distinct_on: [writer_id]) { aggregate { count } }
    }`),
    );
    // Within each writer the longest book comes first and is the one kept: Alpha before Beta,
    // Gamma before Delta%_. The titles are sorted here because the order of the writers' ids is
    // not what is tested.
    assert.deepEqual(titles(d.longest).sort(), ['Alpha', 'Gamma', "O'Neil"]);
    assert.equal(d.any.aggregate.count, 3);
    // PostgreSQL requires the distinct_on columns to lead the order_by. Here pages comes first,
    // and the query is refused as invalid.
    assert.equal(
      codeOf(
        await fx().run(`{ books(distinct_on: writer_id, order_by: [{pages: desc}, {writer_id: asc}]) { title } }`),
      ),
      'validation-failed',
    );
  });

  test('wide selections (over fifty keys) keep their keys in order', async () => {
    // A PostgreSQL function takes at most 100 arguments, which is fifty pairs of key and value, so
    // 55 keys do not fit into one call that builds an object. The aliases count down from 54 to 0,
    // so keys that came back sorted would be noticed.
    const roots = Array.from({ length: 55 }, (_, i) => `r${54 - i}: books_aggregate { aggregate { count } }`).join(' ');
    const cols = Array.from({ length: 55 }, (_, i) => `c${54 - i}: title`).join(' ');
    // Both the root and the book rows are wide, and each also holds a relationship or a list next
    // to its plain fields.
    const d = dataOf(await fx().run(`{ ${roots} books(where: {title: {_eq: "Gamma"}}) { ${cols} writer { name } } }`));
    assert.deepEqual(Object.keys(d).slice(0, 3), ['r54', 'r53', 'r52']);
    assert.equal(d.r0.aggregate.count, 5);
    assert.deepEqual(Object.keys(d.books[0]).slice(0, 2), ['c54', 'c53']);
    assert.equal(d.books[0].c0, 'Gamma');
    assert.deepEqual(d.books[0].writer, { name: 'Bo' });
  });

  test('aliases longer than an SQL identifier stay apart in wide answers', async () => {
    // PostgreSQL cuts identifiers at 63 bytes: these 60 aliases share their first 70 characters.
    const long = (i: number) => 'a'.repeat(70) + String.fromCharCode(65 + (i % 26)) + Math.floor(i / 26);
    const roots = Array.from({ length: 60 }, (_, i) => `${long(i)}: books_aggregate { aggregate { count } }`);
    const d = dataOf(await fx().run(`{ ${roots.join(' ')} }`));
    assert.deepEqual(
      Object.keys(d),
      Array.from({ length: 60 }, (_, i) => long(i)),
    );
    assert.ok(Object.values(d).every((v: any) => v.aggregate.count === 5));
  });

  test('a fragment spread twice in one selection adds its fields once', async () => {
    // W and B are each spread twice, and W pulls in B2 through a further fragment, so the merging
    // is checked at the root type, in a nested list and through a chain.
    const d = dataOf(
      await fx().run(`{ writers(where: {name: {_eq: "Cy"}}) { ...W ...W books { ...B ...B } } }
        fragment W on writers { name ...B2 } fragment B2 on writers { rating }
        fragment B on books { title }`),
    );
    assert.deepEqual(d, { writers: [{ name: 'Cy', rating: 3, books: [{ title: "O'Neil" }] }] });
  });

  test('fragments, aliases, @include and __typename', async () => {
    // The text is the same for both runs and only $full differs. A plan kept by text alone would
    // give the second run the rating it must leave out.
    const doc = `query ($full: Boolean!) {
      __typename
      w: writers(where: {name: {_eq: "Cy"}}) { ...W books { ... on books { t: title } } }
    }
    fragment W on writers { name rating @include(if: $full) }`;
    assert.deepEqual(dataOf(await fx().run(doc, { full: true })), {
      __typename: 'query_root',
      w: [{ name: 'Cy', rating: 3, books: [{ t: "O'Neil" }] }],
    });
    assert.deepEqual(dataOf(await fx().run(doc, { full: false })), {
      __typename: 'query_root',
      w: [{ name: 'Cy', books: [{ t: "O'Neil" }] }],
    });
  });

  test("a cached plan binds each request's own values; an absent variable drops its condition, null matches nothing", async () => {
    // The rows below share this one text. Null is a value that equals no title, so it gives no
    // rows, while leaving $t out removes the comparison and gives all five. For the limit, null
    // and absent both mean no limit.
    const doc = `query ($t: String, $n: Int) { books(where: {title: {_eq: $t}}, order_by: {title: asc}, limit: $n) { title } }`;
    for (const [vars, expected] of [
      [{ t: 'Alpha' }, ['Alpha']],
      [{ t: 'Gamma' }, ['Gamma']],
      [{ t: null }, []],
      [{}, ['Alpha', 'Beta', 'Delta%_', 'Gamma', "O'Neil"]],
      [{ n: 2 }, ['Alpha', 'Beta']],
      [{ n: null }, ['Alpha', 'Beta', 'Delta%_', 'Gamma', "O'Neil"]],
    ] as const) {
      assert.deepEqual(titles(dataOf(await fx().run(doc, vars as any)).books), expected, JSON.stringify(vars));
    }
  });

  test('values never reach the SQL text: one statement per request, the same for any values', async () => {
    const doc = `query ($t: String!, $n: Int) { books(where: {title: {_ilike: $t}}, limit: $n) { title writer { name } } n: books_aggregate { aggregate { count } } }`;
    // A user session rather than the admin's, so that the user id needed by the permission filter
    // also has to travel as a parameter.
    const session = asUser(B);
    const one = await fx().engine.explain({ query: doc, variables: { t: "x'; drop table books; --", n: 3 } }, session);
    const two = await fx().engine.explain({ query: doc, variables: { t: '%a%', n: 7 } }, session);
    assert.equal(one.length, 1);
    // Neither the title nor the limit (3 and 7) changes the statement, so the text depends on the
    // document and the role's rules and not on these values.
    assert.equal(one[0].sql, two[0].sql);
    assert.ok(!one[0].sql.includes('drop table') && !one[0].sql.includes(B));
    // Checks the other side as well: the values left out of the text do arrive as parameters, the
    // session's id among them.
    assert.ok(
      one[0].params.includes("x'; drop table books; --") && one[0].params.includes(B) && two[0].params.includes('%a%'),
    );
  });

  test('a page and its total filtered alike read the matching rows once, for any role and page', async () => {
    // The page and total have the same filter, and other drops $w. When $w is empty the counts
    // agree; with pages under 60 the total is 2 while other stays 4, so the two must not be mixed
    // up.
    const doc = `query ($t: String!, $n: Int, $o: Int, $w: books_bool_exp!) {
      books(where: {_and: [{title: {_ilike: $t}}, $w]}, order_by: {title: desc}, limit: $n, offset: $o) { title writer { name } }
      total: books_aggregate(where: {_and: [{title: {_ilike: $t}}, $w]}) { aggregate { count } }
      other: books_aggregate(where: {title: {_ilike: $t}}) { aggregate { count } }
    }`;
    // [variables, session, expected page, expected total, expected count of the other filter]
    const cases: [Record<string, unknown>, Session, string[], number, number][] = [
      [{ t: '%a%', n: 2, o: 0, w: {} }, ADMIN, ['Gamma', 'Delta%_'], 4, 4],
      [{ t: '%a%', n: 2, o: 2, w: {} }, ADMIN, ['Beta', 'Alpha'], 4, 4],
      [{ t: '%a%', n: 2, o: 9, w: {} }, ADMIN, [], 4, 4],
      [{ t: '%a%', n: 9, o: 0, w: { pages: { _lt: 60 } } }, ADMIN, ['Delta%_', 'Beta'], 2, 4],
      [{ t: '%a%', n: 9, o: 0, w: {} }, asUser(B), ['Gamma', 'Delta%_', 'Alpha'], 3, 3],
      [{ t: '%nothing%', n: 9, o: 0, w: {} }, asUser(A), [], 0, 0],
    ];
    // Four titles contain an a, and in descending order they are Gamma, Delta%_, Beta and Alpha.
    // Offset 2 therefore gives Beta and Alpha, and offset 9 gives an empty page whose total must
    // still be 4. B cannot see the draft Beta, which leaves 3.
    for (const [vars, session, page, total, other] of cases) {
      const d = dataOf(await fx().run(doc, vars, session));
      const what = `${JSON.stringify(vars)} as ${session.role}`;
      assert.deepEqual(titles(d.books), page, what);
      assert.equal(d.total.aggregate.count, total, what);
      assert.equal(d.other.aggregate.count, other, what);
      const [{ sql }] = await fx().engine.explain({ query: doc, variables: vars }, session);
      // A materialized CTE is computed once however often it is read. Exactly one is expected: the
      // set that the page and its total share.
      assert.equal(sql.match(/ AS MATERIALIZED /g)?.length, 1, `one shared set of matches: ${sql}`);
    }
  });

  test('a total limited or kept apart from its page reads its own rows', async () => {
    // The page filter matches four books: Alpha, Beta, Gamma and O'Neil. The cases change the
    // total or the page so that one shared set of rows would no longer serve both.
    const total = (args: string) => `books_aggregate(where: {pages: {_gt: 15}}${args}) { aggregate { count } }`;
    // [page's extra arguments, the total, expected total]
    const cases: [string, string, number][] = [
      ['', total(', limit: 2'), 2],
      ['', total(', offset: 3'), 1],
      ['', `books_aggregate(where: {pages: {_gt: 20}}) { aggregate { count } }`, 3],
      [', distinct_on: writer_id', total(''), 4],
    ];
    // Limit 2 counts 2 of the four rows, offset 3 leaves 1, and a bound of 20 drops O'Neil with
    // its exactly 20 pages and leaves 3. With distinct_on the page has one book per writer, but
    // the total must still count 4.
    for (const [pageArgs, totalField, expected] of cases) {
      const doc = `{ books(where: {pages: {_gt: 15}}, order_by: {writer_id: asc}${pageArgs}) { title } t: ${totalField} }`;
      assert.equal(dataOf(await fx().run(doc)).t.aggregate.count, expected, doc);
      const [{ sql }] = await fx().engine.explain({ query: doc }, ADMIN);
      assert.ok(!sql.includes('MATERIALIZED'), sql);
    }
  });

  test('a plan shaped by variable values is kept for those values and never used for others', async () => {
    const doc = `query ($w: books_bool_exp!, $n: Int, $all: Boolean!) {
      books(where: $w, order_by: {title: asc}, limit: $n) { title writer @include(if: $all) { name } }
    }`;
    // The cast gives access to plan, which is replaced for the length of this test by a wrapper
    // that counts the calls.
    const engine = fx().engine as any;
    const compile = engine.plan;
    let compiled = 0;
    // A function and not an arrow, so that this is the engine when the original is called through
    // apply.
    engine.plan = function (...args: unknown[]) {
      compiled++;
      return compile.apply(this, args);
    };
    try {
      // [variables, expected answer, whether it compiles anew]
      const cases: [Record<string, unknown>, unknown[], boolean][] = [
        [{ w: { pages: { _gt: 60 } }, n: 9, all: false }, [{ title: 'Alpha' }, { title: 'Gamma' }], true],
        [{ w: { pages: { _gt: 60 } }, n: 1, all: false }, [{ title: 'Alpha' }], false],
        [{ w: { pages: { _gt: 200 } }, n: 9, all: false }, [{ title: 'Gamma' }], true],
        [{ w: { pages: { _gt: 200 } }, n: 9, all: true }, [{ title: 'Gamma', writer: { name: 'Bo' } }], true],
        [{ w: { pages: { _gt: 60 } }, n: 9, all: false }, [{ title: 'Alpha' }, { title: 'Gamma' }], false],
        [{ w: { pages: { _gt: 200 } }, n: 9, all: true }, [{ title: 'Gamma', writer: { name: 'Bo' } }], false],
      ];
      // The cases build on each other and must keep their order. Changing n from 9 to 1 reuses the
      // plan, as the limit is bound; a new $w or $all compiles again. The last two return to
      // earlier combinations and must find their plans still there.
      for (const [vars, expected, anew] of cases) {
        const before = compiled;
        assert.deepEqual(dataOf(await fx().run(doc, vars)).books, expected, JSON.stringify(vars));
        // Asks whether the counter moved and not by how much, so a request may call plan more than
        // once.
        assert.equal(compiled > before, anew, `compiled anew for ${JSON.stringify(vars)}`);
      }
      // Values coerced once are taken again only for the same text: a bad one is refused each time.
      for (let i = 0; i < 2; i++)
        assert.equal(
          codeOf(await fx().run(doc, { w: { pages: { _gt: 'many' } }, n: 9, all: false })),
          'validation-failed',
        );
      // A plan for this $w and $all is already kept, yet the bad limit must still be refused:
      // reusing a plan does not skip the check of the bound values.
      assert.equal(
        codeOf(await fx().run(doc, { w: { pages: { _gt: 60 } }, n: 'nine', all: false })),
        'validation-failed',
      );
    } finally {
      // Done in finally, so that a failed case does not leave the counter on the engine.
      engine.plan = compile;
    }
  });

  test('a filter through a required key reads the key column when it needs nothing else of the related row', async () => {
    // [where, expected titles, whether the statement still reads writers]
    const cases: [string, string[], boolean][] = [
      [`{writer: {id: {_eq: "${IDS.bo}"}}}`, ['Delta%_', 'Gamma'], false],
      [`{writer: {_not: {books: {status: {_eq: draft}}}}}`, ['Delta%_', 'Gamma', "O'Neil"], false],
      [`{_not: {writer: {id: {_eq: "${IDS.ada}"}}}}`, ['Delta%_', 'Gamma', "O'Neil"], false],
      [`{writer: {name: {_eq: "Cy"}}}`, ["O'Neil"], true],
      [`{writer: {_and: [{id: {_neq: "${IDS.ada}"}}, {name: {_neq: "Bo"}}]}}`, ["O'Neil"], true],
    ];
    // A book's writer_id already holds the writer's id, and as the key is required, the related
    // row is there even under _not. Conditions on the id, or on the writer's books, can start from
    // that column. A condition on the name needs the writers row, also when it stands beside one
    // on the id.
    for (const [where, expected, joins] of cases) {
      const doc = `{ books(where: ${where}, order_by: {title: asc}) { title } }`;
      assert.deepEqual(titles(dataOf(await fx().run(doc)).books), expected, where);
      const [{ sql }] = await fx().engine.explain({ query: doc }, { role: 'admin', vars: {} });
      // Looks for the quoted table name, so the column writer_id does not count as reading the
      // table.
      assert.equal(/"writers"/.test(sql), joins, `${where}: ${sql}`);
    }
  });

  test('an _or with a branch through a relationship is asked as a union of keys, except under _not', async () => {
    // Cy matches by name, and Ada matches twice, through Alpha and through her bio. She must still
    // be listed once.
    const or = `_or: [{name: {_eq: "Cy"}}, {books: {title: {_eq: "Alpha"}}}, {bio: {text: {_ilike: "%lot%"}}}]`;
    // [where, expected names, whether the statement unions the branches]
    const cases: [string, string[], boolean][] = [
      [`{${or}}`, ['Ada', 'Cy'], true],
      [`{_not: {${or}}}`, ['Bo'], false],
      [`{_or: [{name: {_eq: "Cy"}}, {name: {_eq: "Bo"}}]}`, ['Bo', 'Cy'], false],
    ];
    // Under _not the answer is the one writer whom no branch matches, Bo, and no union is
    // expected. The last case compares only columns of writers itself, so it needs none either.
    for (const [where, expected, unions] of cases) {
      const doc = `{ writers(where: ${where}, order_by: {name: asc}) { name } }`;
      assert.deepEqual(
        dataOf(await fx().run(doc)).writers.map((w: { name: string }) => w.name),
        expected,
        where,
      );
      const [{ sql }] = await fx().engine.explain({ query: doc }, { role: 'admin', vars: {} });
      assert.equal(sql.includes(' UNION '), unions, `${where}: ${sql}`);
    }
  });

  test('values are data: quotes, SQL and wildcards in _eq and _ilike', async () => {
    // The operator is written into the document, while the searched text goes in as a variable, as
    // a client would send it.
    const find = async (op: string, v: string) =>
      titles(
        dataOf(
          await fx().run(
            `query ($v: String!) { books(where: {title: {${op}: $v}}, order_by: {title: asc}) { title } }`,
            { v },
          ),
        ).books,
      );
    assert.deepEqual(await find('_eq', "O'Neil"), ["O'Neil"]);
    assert.deepEqual(await find('_ilike', "%'%"), ["O'Neil"]);
    // In JavaScript this literal is the pattern %\%\_ and so matches a title that ends in a
    // percent sign and an underscore.
    assert.deepEqual(await find('_ilike', '%\\%\\_'), ['Delta%_'], 'escaped wildcards match themselves');
    assert.deepEqual(await find('_ilike', '_eta'), ['Beta'], 'an unescaped _ is a wildcard');
    // None of these texts is a title or part of one, so each search must come back empty and not
    // with an error.
    for (const attack of ["x'; drop table books; --", "' or '1'='1", '$1', "\\'"]) {
      assert.deepEqual(await find('_eq', attack), [], attack);
      assert.deepEqual(await find('_ilike', attack), [], attack);
    }
    // Still five books, so none of the texts above ran as SQL.
    assert.equal(
      dataOf(await fx().run(`{ books_aggregate { aggregate { count } } }`)).books_aggregate.aggregate.count,
      5,
    );
  });

  test('invalid documents and values are refused with validation-failed', async () => {
    // In order: an unknown column, an enum value given as a string, a malformed uuid, a required
    // variable left out, and a document that does not parse.
    for (const [doc, vars] of [
      [`{ books { nope } }`, {}],
      [`{ books(where: {status: {_eq: "draft"}}) { title } }`, {}],
      [`query ($id: uuid!) { writers_by_pk(id: $id) { name } }`, { id: 'not-a-uuid' }],
      [`query ($id: uuid!) { writers_by_pk(id: $id) { name } }`, {}],
      [`{ books(`, {}],
    ] as const) {
      assert.equal(codeOf(await fx().run(doc, vars)), 'validation-failed', doc);
    }
    // A negative limit is a proper Int and passes the checks against the schema, so it is refused
    // with a different code.
    assert.equal(codeOf(await fx().run(`{ books(limit: -1) { title } }`)), 'data-exception');
  });

  test('a signed-in user sees only what the select permissions allow, nested and aggregated too', async () => {
    const doc = `{
      books(order_by: {title: asc}) { title }
      books_aggregate { aggregate { count } }
      writers(order_by: {name: asc}) { name books_aggregate { aggregate { count } } books(order_by: {title: asc}) { title shelved { note } } }
      shelves { note }
    }`;
    const a = dataOf(await fx().run(doc, {}, asUser(A)));
    assert.deepEqual(titles(a.books), ['Alpha', 'Beta', 'Delta%_', 'Gamma', "O'Neil"], 'A sees the own draft');
    const b = dataOf(await fx().run(doc, {}, asUser(B)));
    assert.deepEqual(titles(b.books), ['Alpha', 'Delta%_', 'Gamma', "O'Neil"], "B does not see A's draft");
    assert.equal(b.books_aggregate.aggregate.count, 4);
    // By name the writers are Ada, Bo and Cy. Ada's count is 1 for B although she has two books,
    // because the hidden draft is not counted either.
    assert.deepEqual(
      b.writers.map((w: any) => w.books_aggregate.aggregate.count),
      [1, 2, 1],
    );
    // Index 1 is Bo, with Delta%_ and Gamma. A has shelved Gamma, but B gets an empty list and no
    // sign that the row exists.
    assert.deepEqual(
      b.writers[1].books.map((x: any) => x.shelved),
      [[], []],
      "A's shelf stays hidden from B",
    );
    assert.deepEqual(b.shelves, []);
    assert.deepEqual(a.shelves, [{ note: 'to read' }]);
    // A filter across a relationship sees only permitted rows: B cannot find Ada through her draft.
    const probe = `{ writers(where: {books: {status: {_eq: draft}}}) { name } }`;
    // An unrestricted filter would return Ada here and so tell B that she has a draft, although B
    // cannot read it.
    assert.deepEqual(dataOf(await fx().run(probe, {}, asUser(B))).writers, []);
    assert.deepEqual(dataOf(await fx().run(probe, {}, asUser(A))).writers, [{ name: 'Ada' }]);
    // Hidden columns and tables without permissions are not in the user's schema.
    assert.equal(codeOf(await fx().run(`{ writers { meta } }`, {}, asUser(A))), 'validation-failed');
    // A user can read a bio through its writer, but the table has no aggregate root field in this
    // role's schema.
    assert.equal(
      codeOf(await fx().run(`{ bios_aggregate { aggregate { count } } }`, {}, asUser(A))),
      'validation-failed',
    );
    // A role without permissions is turned away as a whole, with a code of its own and not as an
    // invalid document.
    assert.equal(codeOf(await fx().run(`{ books { title } }`, {}, { role: 'stranger', vars: {} })), 'access-denied');
  });

  test("introspection shows the role's own schema", async () => {
    const q = `{ __type(name: "writers") { fields { name } } }`;
    const admin = dataOf(await fx().run(q)).__type.fields.map((f: any) => f.name);
    const user = dataOf(await fx().run(q, {}, asUser(A))).__type.fields.map((f: any) => f.name);
    // The hidden column is missing for the user but present for the admin, so the difference comes
    // from the role and not from a misspelt name.
    assert.ok(admin.includes('meta') && !user.includes('meta'));
    assert.ok(user.includes('books_aggregate') && user.includes('bio'));
    // Introspection and table data in one operation must end up in the same data object.
    const mixed = dataOf(
      await fx().run(`{ first: books(limit: 1, order_by: {title: asc}) { title } __type(name: "bios") { name } }`),
    );
    assert.deepEqual(mixed, { first: [{ title: 'Alpha' }], __type: { name: 'bios' } });
  });
});
