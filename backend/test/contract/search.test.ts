// Player, news and video search with _ilike patterns.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { onEachDatabase, ok, refused } from './harness.ts';
import * as D from './documents.ts';
import * as F from './fixtures.ts';
import { loadModel } from '../../src/graphql/metadata.ts';

onEachDatabase('search', (cloud) => {
  let viewer: string, ann: string, bert: string, cid: string, dan: string;
  before(async () => {
    const { db } = cloud();
    viewer = await F.user(db, { name: 'Viewer', role: 'coach' });
    ann = await F.user(db, {
      name: 'Qx7Ann',
      role: 'player',
      nationality: 'Norway',
      primaryPosition: 'CB',
      height: 181,
    });
    bert = await F.user(db, { name: 'Bert', surname: 'Qx7son', role: 'player' });
    cid = await F.user(db, { name: 'Cid', role: 'player', nationality: 'Qx7land' });
    dan = await F.user(db, { name: 'Dan', role: 'player', primaryPosition: 'QX7' });
    await F.user(db, { name: 'Qx7Coach', role: 'coach' });
    await F.user(db, { name: 'Qx7Nobody' });
    const blocked = await F.user(db, { name: 'Qx7Blocked', role: 'player' });
    await F.block(db, viewer, blocked);
    await F.connect(db, ann, viewer);
    await F.connection(db, bert, viewer, 'pending'); // the viewer asked Bert
    await F.connection(db, viewer, cid, 'pending'); // Cid asked the viewer: not the viewer's request
  });

  const search = (query: string, offset = 0) =>
    cloud().as(viewer)(D.SEARCH_PLAYERS, { userId: viewer, query, limit: 10, offset });

  test('SearchPlayers matches players on first name, last name, nationality or position, by first name', async () => {
    const r = ok(await search('%qx7%'));
    assert.deepEqual(
      r.users.map((u: any) => u.id),
      [bert, cid, dan, ann],
    );
    assert.equal(r.totalUsers.aggregate.count, 4);
    const a = r.users.find((u: any) => u.id === ann);
    assert.deepEqual(a, {
      id: ann,
      name: 'Qx7Ann',
      surname: 'Tester',
      profileImage: `profile_images/${ann}_me.jpg`,
      profile: { role: { title: 'Player' }, nationality: 'Norway', player: { primaryPosition: 'CB', height: 181 } },
      connections_aggregate: { aggregate: { count: 1 } },
      pending_connections: { aggregate: { count: 0 } },
    });
    const b = r.users.find((u: any) => u.id === bert);
    assert.deepEqual([b.connections_aggregate.aggregate.count, b.pending_connections.aggregate.count], [0, 1]);
    const c = r.users.find((u: any) => u.id === cid);
    assert.deepEqual([c.connections_aggregate.aggregate.count, c.pending_connections.aggregate.count], [0, 0]);
  });

  test('SearchPlayers pages with offset and keeps the total', async () => {
    const r = ok(await search('%QX7%', 2));
    assert.deepEqual(
      r.users.map((u: any) => u.id),
      [dan, ann],
    );
    assert.equal(r.totalUsers.aggregate.count, 4);
    const { db } = cloud();
    for (let i = 1; i <= 12; i++) await F.user(db, { name: `Lmq${String(i).padStart(2, '0')}`, role: 'player' });
    const p1 = ok(await search('%lmq%'));
    assert.equal(p1.users.length, 10);
    assert.equal(p1.users[0].name, 'Lmq01');
    assert.equal(p1.totalUsers.aggregate.count, 12);
    assert.deepEqual(
      ok(await search('%lmq%', 10)).users.map((u: any) => u.name),
      ['Lmq11', 'Lmq12'],
    );
  });

  test('typed % and _ act as wildcards', async () => {
    assert.deepEqual(
      ok(await search('%Qx_Ann%')).users.map((u: any) => u.id),
      [ann],
    );
    assert.deepEqual(
      ok(await search('%Qx7%nn%')).users.map((u: any) => u.id),
      [ann],
    );
    assert.equal(ok(await search('%Qx8%')).totalUsers.aggregate.count, 0);
  });

  test('_ilike and _nilike answer what ILIKE answers: other scripts, folding that changes length, wildcards, escapes', async () => {
    const { db } = cloud();
    // The engine reads the lowered twin the database keeps; the twin itself is not a field.
    const users = (await loadModel(db)).tables.get('users')!;
    assert.equal(users.columnByName.get('name')?.folded, 'name_folded');
    assert.equal(users.columnByName.has('name_folded'), false);
    assert.match(refused(await cloud().admin('{ users { name_folded } }')).message, /name_folded/);

    const names = [
      'ÉLODIE Zk4',
      'élodie Zk4',
      'Straße Zk4',
      'STRASSE Zk4',
      'İpek Zk4',
      'ǅemal Zk4',
      'ΩMEGA Zk4',
      'ωmega Zk4',
      'a_b Zk4',
      'a%b Zk4',
      'back\\slash Zk4',
      'ÅSA Zk4',
      'Ærø Zk4',
    ];
    for (const name of names) await F.user(db, { name, role: 'player' });
    const patterns = [
      '%élo%',
      '%ÉLO%',
      '%straße%',
      '%STRASSE%',
      '%İ%',
      '%i̇%',
      '%ipek%',
      '%ǆ%',
      '%ω%',
      '%Ω_E%',
      '_lodie Zk4',
      '__odie%',
      '%a\\_b%',
      '%a\\%b%',
      '%\\\\%',
      '%å%',
      '%æ%',
      '%ZK4',
      '%zk4%',
      '%',
    ];
    const engine = (op: string, p: string) =>
      cloud().admin(`query ($p: String!) { users(where: {name: {${op}: $p}}, order_by: {id: asc}) { id } }`, { p });
    for (const [op, sqlOp] of [
      ['_ilike', 'ILIKE'],
      ['_nilike', 'NOT ILIKE'],
    ]) {
      for (const p of patterns) {
        const expected = await db.query<{ id: string }>(`select id from users where name ${sqlOp} $1 order by id`, [p]);
        assert.deepEqual(
          ok(await engine(op, p)).users.map((u: any) => u.id),
          expected.rows.map((r) => r.id),
          `${op} ${p}`,
        );
      }
    }
    // Folding did happen: upper and lower case find the same two.
    assert.equal(ok(await engine('_ilike', '%ÉLO%')).users.length, 2);
  });

  test('SearchPlayers for one or two characters, from pieces the database keeps, finds and counts what ILIKE finds, through every change', async () => {
    const { db } = cloud();
    // The players a pattern finds, as plain ILIKE finds them.
    const expected = async (p: string) =>
      (
        await db.query<{ id: string }>(
          `select u.id from users u
             join profiles pr on pr."userId" = u.id and pr.role_enum = 'player'
             left join players pl on pl.id = pr."playerId"
            where (u.name ILIKE $1 or u.surname ILIKE $1 or pr.nationality ILIKE $1 or pl."primaryPosition" ILIKE $1)
              and not exists (select 1 from blocked_user b where b.blocked_id = u.id and b.blocker_id = $2)
            order by u.id`,
          [p, viewer],
        )
      ).rows.map((r) => r.id);
    // Short pieces (kept), and patterns that are not one short piece (counted as usual).
    const patterns = [
      '%a%',
      '%AN%',
      '%x7%',
      '%ß%',
      '%İ%',
      '%i̇%',
      '%é%',
      '%\\%%',
      '%_%',
      '%%',
      '%a_%',
      '%qx7a%',
      'q%',
      '%ǅ%',
    ];
    const check = async (when: string) => {
      for (const p of patterns) {
        const found = await expected(p);
        const r = ok(await cloud().as(viewer)(D.SEARCH_PLAYERS, { userId: viewer, query: p, limit: 1000, offset: 0 }));
        assert.equal(r.totalUsers.aggregate.count, found.length, `${when}: total of ${p}`);
        assert.deepEqual(r.users.map((u: any) => u.id).sort(), found, `${when}: players of ${p}`);
      }
    };
    const p1 = await F.user(db, {
      name: 'Ǆan',
      surname: 'İx7',
      role: 'player',
      nationality: 'Straße',
      primaryPosition: 'é',
    });
    const p2 = await F.user(db, { name: 'Bo', role: 'player', nationality: 'Mali' });
    await F.block(db, viewer, p2);
    await check('added, one blocked');
    await db.query(`update users set name = 'Zed', surname = 'Qx7a' where id = $1`, [p1]);
    await db.query(`update profiles set nationality = 'Angola' where "userId" = $1`, [p2]);
    await db.query(
      `update players set "primaryPosition" = 'AN' where id = (select "playerId" from profiles where "userId" = $1)`,
      [p2],
    );
    await check('renamed, moved');
    await db.query(`update profiles set role_enum = 'coach' where "userId" = $1`, [p1]);
    await db.query(`delete from players where id = (select "playerId" from profiles where "userId" = $1)`, [p2]);
    await check('no longer a player, player details removed');
    await db.query(`update profiles set role_enum = 'player' where "userId" = $1`, [p1]);
    await db.query(`delete from users where id = $1`, [p2]);
    await check('a player again, a user removed');
    // The kept counts are what answered, not a count of the rows.
    const { rows } = await db.query<{ n: string }>(`select n from player_search_piece_counts where piece = 'a'`, []);
    const all = await db.query<{ n: string }>(
      `select count(*) n from users u join profiles pr on pr."userId" = u.id and pr.role_enum = 'player'
         left join players pl on pl.id = pr."playerId"
        where u.name ILIKE '%a%' or u.surname ILIKE '%a%' or pr.nationality ILIKE '%a%' or pl."primaryPosition" ILIKE '%a%'`,
      [],
    );
    assert.equal(rows[0].n, all.rows[0].n);
  });

  test('SearchNews: existing articles whose title matches, newest first', async () => {
    const { db } = cloud();
    const older = await F.news(db, { title: 'Cup final Wq3', age: 60 });
    const newer = await F.news(db, { title: 'wq3 transfer', age: 10 });
    await F.news(db, { title: 'Wq3 withdrawn', deleted: true });
    await F.news(db, { title: 'Unrelated' });
    const r = ok(await cloud().as(viewer)(D.SEARCH_NEWS, { query: '%WQ3%', limit: 10, offset: 0 }));
    assert.deepEqual(
      r.news.map((n: any) => n.id),
      [newer, older],
    );
    assert.equal(r.totalNews.aggregate.count, 2);
    assert.deepEqual(r.news[0].category, { title: 'Academy' });
    assert.equal(r.news[0].details, '<h2>Body</h2><p>Text &amp; more</p>');
    assert.equal(r.news[0].image, 'news/n.jpg');
    assert.ok(!Number.isNaN(Date.parse(r.news[0].date)));
    const page2 = ok(await cloud().as(viewer)(D.SEARCH_NEWS, { query: '%WQ3%', limit: 10, offset: 1 }));
    assert.deepEqual(
      page2.news.map((n: any) => n.id),
      [older],
    );
  });

  test('SearchPosts: playable, existing posts of unblocked authors whose title matches, newest first', async () => {
    const { db } = cloud();
    const ids: string[] = [];
    for (let i = 0; i < 11; i++) ids.push(await F.post(db, ann, { title: `Header Kv5 ${i}`, age: i }));
    await F.post(db, ann, { title: 'kv5 gone', deleted: true });
    await F.post(db, ann, { title: 'kv5 still uploading', status: 'uploading' });
    const blockedAuthor = await F.user(db, { name: 'Kv5Blocked', role: 'player' });
    await F.block(db, viewer, blockedAuthor);
    await F.post(db, blockedAuthor, { title: 'kv5 of a blocked author' });
    const r = ok(await cloud().as(viewer)(D.SEARCH_POSTS, { userId: viewer, query: '%kv5%', limit: 10, offset: 0 }));
    assert.deepEqual(
      r.posts.map((p: any) => p.id),
      ids.slice(0, 10),
    );
    assert.equal(r.totalPosts.aggregate.count, 11);
    assert.deepEqual(r.posts[0].author, {
      id: ann,
      name: 'Qx7Ann',
      surname: 'Tester',
      profileImage: `profile_images/${ann}_me.jpg`,
    });
    assert.deepEqual([r.posts[0].type_enum, r.posts[0].type.title], ['goals', 'goals']);
    // Someone who blocked nobody finds the blocked author's video; nobody finds the uploading one.
    const other = ok(await cloud().as(ann)(D.SEARCH_POSTS, { userId: ann, query: '%kv5%', limit: 10, offset: 0 }));
    assert.equal(other.totalPosts.aggregate.count, 12);
  });
});
