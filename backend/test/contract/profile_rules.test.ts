// Rules on profiles that live in the database and the metadata, so that the real engine
// enforces them as this one does: a hidden contact number, and a creation sent twice.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as D from './documents.ts';
import * as F from './fixtures.ts';
import { ok, onEachDatabase } from './harness.ts';

// Checks two profile rules through GraphQL against rows prepared or counted by SQL. The first test
// hides a contact number, reads the profile as another user and as its owner, tries indirect ways
// to learn the number, and then shows it again. The second sends the same nested creation twice
// with different values and compares row counts and stored values.
onEachDatabase('profile rules', (cloud) => {
  test('a hidden contact number reaches only its owner, and cannot be probed by filters', async () => {
    const { db } = cloud();
    const owner = await F.user(db, { role: 'coach' });
    const viewer = await F.user(db, { role: 'coach' });
    await db.query(`update profiles set show_contact = false where "userId" = $1`, [owner]);

    // Only the one field turns null for the viewer; the row itself stays readable.
    const seen = ok(await cloud().as(viewer)(D.GET_PROFILE_VIEWER, { userId: owner, clientId: viewer })).profile;
    assert.equal(seen.contactNumber, null);
    assert.equal(seen.city, 'Testville', 'the rest of the profile is there');
    assert.equal(seen.show_contact, false);
    const own = ok(await cloud().as(owner)(D.GET_PROFILE_OWN, { userId: owner })).profile;
    assert.equal(own.contactNumber, '+1 555 0100');

    // Four indirect routes to the number: filtering by its value, distinct_on, counting the
    // column, and reaching the profile through the user row.
    const probes = [
      `{ profiles(where: {contactNumber: {_eq: "+1 555 0100"}, userId: {_eq: "${owner}"}}) { userId } }`,
      `{ profiles(where: {userId: {_eq: "${owner}"}}, distinct_on: contactNumber) { contactNumber } }`,
      `{ profiles_aggregate(where: {userId: {_eq: "${owner}"}}) { aggregate { count(columns: contactNumber) } } }`,
      `{ users_by_pk(id: "${owner}") { profile { contactNumber } } }`,
    ];
    const answers = [];
    for (const probe of probes) answers.push(ok(await cloud().as(viewer)(probe)));
    // The probes succeed rather than fail, and each treats the number as null: an equality filter
    // matches no null, and counting a column skips nulls, hence the 0.
    assert.deepEqual(answers, [
      { profiles: [] },
      { profiles: [{ contactNumber: null }] },
      { profiles_aggregate: { aggregate: { count: 0 } } },
      { users_by_pk: { profile: { contactNumber: null } } },
    ]);

    await db.query(`update profiles set show_contact = true where "userId" = $1`, [owner]);
    const shown = ok(await cloud().as(viewer)(D.GET_PROFILE_VIEWER, { userId: owner, clientId: viewer })).profile;
    // The full number is back, so hiding it had not altered the stored value.
    assert.equal(shown.contactNumber, '+1 555 0100');
  });

  test('a profile creation sent again stores the values sent and leaves one row of each kind', async () => {
    const { db } = cloud();
    const me = await F.user(db);
    const send = cloud().as(me);
    // City and goals are the parts that vary, and goals goes into both statistics rows, so the
    // second call can be told from the first at the top and at the deepest level of the nested
    // insert.
    const profile = (city: string, goals: number) => ({
      userId: me,
      dateOfBirth: '1990-05-17',
      gender: 'Female',
      city,
      nationality: 'South Africa',
      contactNumber: '+27 82 000 0000',
      role_enum: 'player',
      show_contact: true,
      player: {
        data: {
          height: 171,
          primaryPosition: 'LW',
          secondaryPosition: 'RW',
          preferredFoot: 'Left',
          currentClub: 'Bay FC',
          previousClubs: [],
          playingLevel: 'Amateur',
          miniStats: { data: { goals, assists: 0, games: 1 } },
          fullStats: { data: { goals, assists: 0, games: 1 } },
        },
      },
    });
    // Profiles are counted for this user only, the other three tables as a whole, so no other rows
    // may be added to them while the test runs.
    const counts = async () =>
      (
        await db.query<{ profiles: number; players: number; full_stats: number; mini_stats: number }>(
          `select (select count(*)::int from profiles where "userId" = $1) profiles,
                  (select count(*)::int from players) players,
                  (select count(*)::int from full_stats) full_stats,
                  (select count(*)::int from mini_stats) mini_stats`,
          [me],
        )
      ).rows[0];
    const before = await counts();
    assert.deepEqual(ok(await send(D.CREATE_PROFILE, { profile: profile('Durban', 1) })), {
      insert_profiles_one: { userId: me },
    });
    const first = await counts();
    assert.deepEqual(ok(await send(D.CREATE_PROFILE, { profile: profile('Cape Town', 7) })), {
      insert_profiles_one: { userId: me },
    });
    // The repeated creation reuses the existing rows. The next check, one player more than before,
    // makes sure that the first creation had really added one.
    assert.deepEqual(await counts(), first, 'no second role or statistics rows');
    assert.equal(first.players, before.players + 1);
    const got = ok(await send(D.GET_PROFILE_OWN, { userId: me })).profile;
    assert.equal(got.city, 'Cape Town');
    // The second values win at every level: goals went from 1 to 7 in both kinds of statistics.
    assert.equal(got.player.fullStats.goals, 7);
    assert.equal(got.player.miniStats.goals, 7);
  });
});
