/*
 * Runs GraphQL mutations against the fixture database, once per driver, and checks both the answer
 * and what is left in the tables. Sessions made with asUser act as readers A or B, so the same
 * document can succeed for one and be refused or find nothing for the other. A row outside the
 * permission filter gives null or is left out of the count, whereas a row that breaks a check
 * gives an error and nothing is written. Where the answer alone proves too little, the tests read
 * the tables directly through the fixture's database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { onEachDriver, dataOf, codeOf, IDS, A, B, asUser } from './support.ts';

onEachDriver('mutations', (fx) => {
  // The argument is everything after FROM, so it may carry a where clause with placeholders. The
  // count arrives as text and is converted, so that strict comparisons with numbers work.
  const count = async (sql: string, params: unknown[] = []) =>
    Number((await fx().db.query<{ n: string }>(`select count(*) as n from ${sql}`, params)).rows[0].n);

  test('a nested insert writes the related rows in key order and returns them', async () => {
    // bio before the writer (the writer holds bioId), books after it (they hold writer_id);
    // the books' check reads the writer inserted by the same statement.
    const d = dataOf(
      await fx().run(
        `mutation ($w: writers_insert_input!) { insert_writers_one(object: $w) { name owner_id bio { text } books(order_by: {pages: asc}) { title pages status } } }`,
        {
          w: {
            owner_id: A,
            name: 'Eve',
            bio: { data: { text: 'New' } },
            books: {
              data: [
                { title: 'E2', pages: 2 },
                { title: 'E1', pages: 1, status: 'published' },
              ],
            },
          },
        },
        asUser(A),
      ),
    );
    // E2 was sent first, but order_by on pages puts E1 ahead in the answer. E2 was sent without a
    // status and shows the column's default, draft.
    assert.deepEqual(d.insert_writers_one, {
      name: 'Eve',
      owner_id: A,
      bio: { text: 'New' },
      books: [
        { title: 'E1', pages: 1, status: 'published' },
        { title: 'E2', pages: 2, status: 'draft' },
      ],
    });
  });

  test('insert checks refuse rows of others and write nothing', async () => {
    // Both tables are counted beforehand, because a refused nested insert must leave neither the
    // writer nor its books behind.
    const before = await count('writers');
    const books = await count('books');
    for (const [doc, vars] of [
      [
        `mutation ($w: writers_insert_input!) { insert_writers_one(object: $w) { id } }`,
        { w: { owner_id: B, name: 'Fake', books: { data: [{ title: 'x' }] } } },
      ],
      // A's own writer row is fine, but a nested book under B's writer is not.
      [
        `mutation ($b: books_insert_input!) { insert_books_one(object: $b) { id } }`,
        { b: { writer_id: IDS.bo, title: 'Sneaky' } },
      ],
      [
        `mutation ($b: [books_insert_input!]!) { insert_books(objects: $b) { affected_rows } }`,
        {
          b: [
            { writer_id: IDS.ada, title: 'ok' },
            { writer_id: IDS.bo, title: 'not ok' },
          ],
        },
      ],
    ] as const) {
      // The session is A's in each case. The last document pairs a permitted row with a refused
      // one, so it also shows that one bad row stops the whole insert.
      const answer = await fx().run(doc, vars, asUser(A));
      assert.equal(codeOf(answer), 'permission-error', doc);
      assert.equal(answer.errors![0].message, 'check constraint of an insert/update permission has failed');
    }
    assert.equal(await count('writers'), before);
    assert.equal(await count('books'), books);
  });

  test('presets come from the session; on_conflict updates the named columns, or does nothing and answers null', async () => {
    // The reader is not an argument, as it is filled in from the session. With $cols empty a
    // conflict does nothing; with columns listed, those are overwritten.
    const shelve = `mutation ($book: uuid!, $note: String, $cols: [shelves_update_column!]!) {
      insert_shelves_one(object: {book_id: $book, note: $note}, on_conflict: {constraint: shelves_pkey, update_columns: $cols}) { reader_id note }
    }`;
    const user = asUser(B);
    assert.deepEqual(
      dataOf(await fx().run(shelve, { book: IDS.alpha, note: 'first', cols: [] }, user)).insert_shelves_one,
      { reader_id: B, note: 'first' },
    );
    // The row for B and this book exists by now, so the insert is skipped, and with no row written
    // there is none to return.
    assert.equal(
      dataOf(await fx().run(shelve, { book: IDS.alpha, note: 'second', cols: [] }, user)).insert_shelves_one,
      null,
    );
    // The same conflict with note listed updates the stored row, so the note goes from first to
    // third.
    assert.deepEqual(
      dataOf(await fx().run(shelve, { book: IDS.alpha, note: 'third', cols: ['note'] }, user)).insert_shelves_one,
      { reader_id: B, note: 'third' },
    );
    // The preset column cannot be sent, and a draft cannot be shelved (the check reads the book).
    assert.equal(
      codeOf(
        await fx().run(
          `mutation { insert_shelves_one(object: {book_id: "${IDS.alpha}", reader_id: "${A}"}) { note } }`,
          {},
          user,
        ),
      ),
      'validation-failed',
    );
    // Beta is a draft by A's own writer, and even A may not shelve it.
    assert.equal(
      codeOf(await fx().run(shelve, { book: IDS.beta, note: 'x', cols: [] }, asUser(A))),
      'permission-error',
    );
  });

  test('updates by key and by filter, with _set and _inc, only where the filter allows', async () => {
    const byPk = `mutation ($id: uuid!, $s: writers_set_input) { update_writers_by_pk(pk_columns: {id: $id}, _set: $s) { name rating } }`;
    // A row outside the filter is answered like a missing one: null and no error.
    assert.equal(
      dataOf(await fx().run(byPk, { id: IDS.bo, s: { name: 'Taken' } }, asUser(A))).update_writers_by_pk,
      null,
      "B's row is out of A's filter",
    );
    assert.deepEqual(dataOf(await fx().run(byPk, { id: IDS.ada, s: { rating: 5 } }, asUser(A))).update_writers_by_pk, {
      name: 'Ada',
      rating: 5,
    });
    // The post-update check refuses a rating above 5, and the transaction keeps the old one.
    assert.equal(codeOf(await fx().run(byPk, { id: IDS.ada, s: { rating: 9 } }, asUser(A))), 'permission-error');
    // Read past the engine, to show that the refused 9 did not replace the 5 set before it.
    assert.equal((await fx().db.query<any>(`select rating from writers where id = $1`, [IDS.ada])).rows[0].rating, 5);

    const inc = await fx().run(
      `mutation { update_books_by_pk(pk_columns: {id: "${IDS.alpha}"}, _inc: {views: 2}, _set: {title: "Alpha"}) { views } }`,
      {},
      asUser(A),
    );
    assert.deepEqual(dataOf(inc).update_books_by_pk, { views: 2 });
    // Several books have fewer than 100 pages, but the filter for B leaves only those of B's
    // writer, and of these Gamma with its 300 pages is too long.
    const many = await fx().run(
      `mutation { update_books(where: {pages: {_lt: 100}}, _inc: {pages: 1}) { affected_rows returning { title } } }`,
      {},
      asUser(B),
    );
    assert.deepEqual(dataOf(many).update_books.affected_rows, 1, "only B's own short book");
    assert.deepEqual(dataOf(many).update_books.returning, [{ title: 'Delta%_' }]);
  });

  test('deletes by key and by filter report what they removed, within the delete filter', async () => {
    const run = fx().run;
    await fx().db.query(`insert into shelves (reader_id, book_id) values ($1, $2), ($1, $3)`, [
      B,
      IDS.gamma,
      IDS.oneil,
    ]);
    // Counted after the insert above, so that the comparison after A's delete includes the two new
    // rows.
    const bRows = await count(`shelves where reader_id = $1`, [B]);
    // A and B have both shelved Gamma and the where clause names only the book, so a count of 1
    // shows that the permission filter was added to it.
    assert.equal(
      dataOf(
        await run(
          `mutation { delete_shelves(where: {book_id: {_eq: "${IDS.gamma}"}}) { affected_rows } }`,
          {},
          asUser(A),
        ),
      ).delete_shelves.affected_rows,
      1,
    );
    assert.equal(await count(`shelves where reader_id = $1`, [B]), bRows, "B's rows stay");
    const del = `mutation ($r: uuid!, $b: uuid!) { delete_shelves_by_pk(reader_id: $r, book_id: $b) { book_id } }`;
    // A gives the full key of B's row and gets null. The same call as B then returns the row,
    // which proves that A's attempt had left it in place.
    assert.equal(dataOf(await run(del, { r: B, b: IDS.oneil }, asUser(A))).delete_shelves_by_pk, null);
    assert.deepEqual(dataOf(await run(del, { r: B, b: IDS.oneil }, asUser(B))).delete_shelves_by_pk, {
      book_id: IDS.oneil,
    });
  });

  test('all root fields of a mutation share one transaction', async () => {
    const doc = `mutation ($w: uuid!) {
      first: insert_books_one(object: {writer_id: $w, title: "Kept?", pages: 5}) { id }
      second: insert_books_one(object: {writer_id: $w, title: "Bad", pages: -1}) { id }
    }`;
    // The first insert is valid by itself; the second breaks the table's rule with -1 pages. The
    // code is the same as for a failed permission check, so the message is what tells the two
    // apart.
    const answer = await fx().run(doc, { w: IDS.cy });
    assert.equal(codeOf(answer), 'permission-error', 'a CHECK constraint of the table');
    assert.match(answer.errors![0].message, /^Check constraint violation\./);
    // The path names the alias of the failing root field, which tells the caller which of the two
    // inserts was at fault.
    assert.equal(answer.errors![0].extensions.path, '$.selectionSet.second.args.object');
    // The first insert had succeeded before the second failed, so zero rows means that it was
    // rolled back.
    assert.equal(await count(`books where title = 'Kept?'`), 0);
  });

  test('database constraints come back as constraint-violation', async () => {
    const fk = await fx().run(
      `mutation { insert_books_one(object: {writer_id: "00000000-0000-4000-8000-00000000dead", title: "x"}) { id } }`,
    );
    assert.equal(codeOf(fk), 'constraint-violation');
    assert.match(fk.errors![0].message, /^Foreign key violation\./);
    // Two inserts of the same reader and book without on_conflict: the second meets the row that
    // the first wrote in the same transaction.
    const dup = await fx().run(
      `mutation { insert_shelves_one(object: {reader_id: "${A}", book_id: "${IDS.alpha}"}) { note } a: insert_shelves_one(object: {reader_id: "${A}", book_id: "${IDS.alpha}"}) { note } }`,
    );
    assert.match(dup.errors![0].message, /^Uniqueness violation\./);
  });

  test('triggers see the caller in hasura.user', async () => {
    const seen: string[] = [];
    // Listening starts before the mutation, since PostgreSQL does not deliver a notification to
    // sessions that begin to listen after it was sent.
    const stop = await fx().db.listen('fixture', (p) => seen.push(p));
    try {
      dataOf(
        await fx().run(`mutation { insert_shelves_one(object: {book_id: "${IDS.delta}"}) { note } }`, {}, asUser(A)),
      );
      // The notification may arrive after the mutation has been answered, so this polls up to 50
      // times at 20 ms, about one second. If none comes, parsing the missing payload fails the
      // test.
      for (let i = 0; i < 50 && !seen.length; i++) await new Promise((r) => setTimeout(r, 20));
      assert.deepEqual(JSON.parse(seen[0]), { 'x-hasura-role': 'user', 'x-hasura-user-id': A });
    } finally {
      await stop();
    }
  });
});
