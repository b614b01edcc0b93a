// Users, push tokens, profiles, role rows, statistics and blocks, through the app's documents.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { onEachDatabase, ok } from './harness.ts';
import * as D from './documents.ts';
import * as F from './fixtures.ts';

// The suite runs through onEachDatabase, and cloud() is called inside the tests, not while they
// are being defined. cloud().as(id) gives a function that sends a document as that user, and ok()
// hands back the answer's data.
onEachDatabase('accounts and profiles', (cloud) => {
  test("GetUser counts the user's existing posts per type and tells whether a profile exists", async () => {
    const { db } = cloud();
    // Giving a role also gives this user a profile; the user made below without one has none, and
    // the two answers differ accordingly.
    const me = await F.user(db, { name: 'Ada', role: 'player' });
    await F.post(db, me, { type: 'goals' });
    await F.post(db, me, { type: 'goals', status: 'uploading' });
    await F.post(db, me, { type: 'goals', deleted: true });
    await F.post(db, me, { type: 'match' });
    const noProfile = await F.user(db, { name: 'Bo' });

    // Three goal posts were made and the count is 2: the one still uploading counts, the deleted
    // one does not. The single match post gives 1, and a type without posts gives 0.
    const { user } = ok(await cloud().as(me)(D.GET_USER, { id: me }));
    assert.deepEqual(user, {
      id: me,
      name: 'Ada',
      surname: 'Tester',
      email: `${me}@example.com`,
      profileImage: `profile_images/${me}_me.jpg`,
      profile: { userId: me },
      totalGoalPosts: { aggregate: { count: 2 } },
      totalMatchPosts: { aggregate: { count: 1 } },
      totalMiscPosts: { aggregate: { count: 0 } },
    });
    // Asked by the first user about the second, so this also covers reading someone else's row.
    // Without a profile the field is null, and the counts are still present as 0.
    const other = ok(await cloud().as(me)(D.GET_USER, { id: noProfile })).user;
    assert.equal(other.profile, null);
    assert.equal(other.totalGoalPosts.aggregate.count, 0);
  });

  test('UpdateUser sets the profile image alone, or the whole user map', async () => {
    const { db } = cloud();
    const me = await F.user(db, { name: 'Cy' });
    const send = cloud().as(me);
    // The map holds one column only; the others must not be required.
    assert.deepEqual(
      ok(await send(D.UPDATE_USER, { userId: me, user: { profileImage: 'profile_images/x_new.png' } })),
      {
        update_users_by_pk: { id: me },
      },
    );
    // The null matters here: it has to clear the picture that the previous call set, not be passed
    // over as absent.
    ok(
      await send(D.UPDATE_USER, {
        userId: me,
        user: { name: 'Cyd', surname: 'New', email: 'cyd@example.com', profileImage: null },
      }),
    );
    // Read straight from the table, since the mutation returns only the id. The column is quoted
    // because PostgreSQL folds unquoted names to lower case.
    const { rows } = await db.query(`select name, surname, email, "profileImage" from users where id = $1`, [me]);
    assert.deepEqual(rows[0], { name: 'Cyd', surname: 'New', email: 'cyd@example.com', profileImage: null });
  });

  test('InsertUserPushToken stores a token once, and a second user on the device takes it over', async () => {
    const { db } = cloud();
    const first = await F.user(db);
    const second = await F.user(db);
    // Built from the user's id, so it cannot clash with tokens left by other tests in the same
    // database.
    const token = 'device-token-' + first;
    const stored = ok(await cloud().as(first)(D.INSERT_USER_PUSH_TOKEN, { userId: first, token }));
    assert.match(stored.insert_user_push_tokens_one.id, /^[0-9a-f-]{36}$/);
    // Storing it again is no error and changes nothing.
    ok(await cloud().as(first)(D.INSERT_USER_PUSH_TOKEN, { userId: first, token }));
    let rows = (await db.query('select id, user_id from user_push_tokens where token = $1', [token])).rows;
    // The same id as in the first answer shows that the row was kept, not deleted and inserted
    // anew.
    assert.deepEqual(rows, [{ id: stored.insert_user_push_tokens_one.id, user_id: first }]);
    // The device now belongs to the second user: only they receive its messages.
    ok(await cloud().as(second)(D.INSERT_USER_PUSH_TOKEN, { userId: second, token }));
    // Looked up by token, not by user: exactly one row may come back, so the first user's claim
    // must be gone and not merely joined by a second row.
    rows = (await db.query('select user_id from user_push_tokens where token = $1', [token])).rows;
    assert.deepEqual(rows, [{ user_id: second }]);
  });

  test('CreateProfile inserts a player with nested statistics; sending it again does not fail', async () => {
    const { db } = cloud();
    const me = await F.user(db);
    const send = cloud().as(me);
    // Each "data" wrapper holds a related row to insert along with its parent, so one mutation
    // writes the profile, the player and both statistics rows.
    const profile = {
      userId: me,
      dateOfBirth: '1990-05-17',
      gender: 'Female',
      city: 'Durban',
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
          previousClubs: ['A', '1999'],
          playingLevel: 'Amateur',
          miniStats: { data: { goals: 0, assists: 0, games: 0 } },
          fullStats: { data: { goals: 0, assists: 0, games: 0 } },
        },
      },
    };
    assert.deepEqual(ok(await send(D.CREATE_PROFILE, { profile })), { insert_profiles_one: { userId: me } });
    // The same map again, as when a client repeats a request whose answer it lost. ok() must
    // accept it, and the count below must stay at 1.
    ok(await send(D.CREATE_PROFILE, { profile }));
    assert.equal((await db.query(`select count(*)::int n from profiles where "userId" = $1`, [me])).rows[0].n, 1);

    // The title "Player" comes from the related role row, while the profile was sent the value
    // "player".
    const got = ok(await send(D.GET_PROFILE_OWN, { userId: me })).profile;
    assert.equal(got.role.title, 'Player');
    assert.equal(got.dateOfBirth, '1990-05-17');
    assert.equal(got.show_contact, true);
    // The relations of the other roles are null on a player's profile.
    assert.equal(got.coach, null);
    assert.equal(got.agent, null);
    // The ids are generated, so they are overwritten with undefined. The expected object needs the
    // same undefined keys, because strict deepEqual tells a key set to undefined from a missing
    // one.
    assert.deepEqual(
      {
        ...got.player,
        id: undefined,
        fullStats: { ...got.player.fullStats, id: undefined },
        miniStats: { ...got.player.miniStats, id: undefined },
      },
      {
        id: undefined,
        height: 171,
        primaryPosition: 'LW',
        secondaryPosition: 'RW',
        preferredFoot: 'Left',
        currentClub: 'Bay FC',
        previousClubs: ['A', '1999'],
        playingLevel: 'Amateur',
        fullStats: { id: undefined, games: 0, goals: 0, assists: 0 },
        miniStats: { id: undefined, games: 0, goals: 0, assists: 0 },
      },
    );
  });

  test('CreateProfile for a coach without starting date and an agent with one', async () => {
    const { db } = cloud();
    const coach = await F.user(db);
    const agent = await F.user(db);
    // The columns that both roles share; each profile adds its own userId, role_enum and nested
    // role row.
    const base = {
      dateOfBirth: '1980-01-02',
      gender: 'Male',
      city: 'Porto',
      nationality: 'Portugal',
      contactNumber: '1',
      show_contact: false,
    };
    // startingDate is sent as an explicit null, which must be accepted and come back as null.
    ok(
      await cloud().as(coach)(D.CREATE_PROFILE, {
        profile: {
          userId: coach,
          ...base,
          role_enum: 'coach',
          coach: { data: { startingDate: null, type: 'Head Coach', currentClub: 'FC', previousClubs: [] } },
        },
      }),
    );
    ok(
      await cloud().as(agent)(D.CREATE_PROFILE, {
        profile: {
          userId: agent,
          ...base,
          role_enum: 'agent',
          agent: { data: { startingDate: '2010-09-01', bio: 'Scout', type: 'Head Scout' } },
        },
      }),
    );
    const c = ok(await cloud().as(coach)(D.GET_PROFILE_OWN, { userId: coach })).profile;
    assert.equal(c.role.title, 'Coach');
    assert.equal(c.show_contact, false);
    // The id cannot be known beforehand, so only its type is compared; the remaining fields must
    // match exactly.
    assert.deepEqual(
      { ...c.coach, id: typeof c.coach.id },
      { id: 'string', type: 'Head Coach', startingDate: null, currentClub: 'FC', previousClubs: [] },
    );
    const a = ok(await cloud().as(agent)(D.GET_PROFILE_OWN, { userId: agent })).profile;
    assert.equal(a.role.title, 'Agent');
    // The date goes in and comes back as a plain YYYY-MM-DD string, with no time part.
    assert.deepEqual(
      { ...a.agent, id: typeof a.agent.id },
      { id: 'string', startingDate: '2010-09-01', bio: 'Scout', type: 'Head Scout' },
    );
    assert.equal(a.player, null);
  });

  test('GetProfile of a user without profile answers null', async () => {
    const { db } = cloud();
    const me = await F.user(db);
    // A missing profile is ordinary data here, not an error, since ok() still accepts the answer.
    assert.deepEqual(ok(await cloud().as(me)(D.GET_PROFILE_OWN, { userId: me })), { profile: null });
  });

  test("GetProfile, viewer form: the viewed user's uploaded, shown posts per type, newest first, and the viewer's connection row", async () => {
    const { db } = cloud();
    const viewed = await F.user(db, { name: 'Vi', role: 'player' });
    const viewer = await F.user(db, { name: 'Wes' });
    const stranger = await F.user(db);
    // The posts below cover each reason to appear or not: goal, match, olderMatch and misc are
    // expected, while the deleted, uploading and hidden ones must be left out.
    const goal = await F.post(db, viewed, { type: 'goals', title: 'g1' });
    const match = await F.post(db, viewed, { type: 'match', title: 'm1' });
    await F.post(db, viewed, { type: 'match', title: 'gone', deleted: true });
    // Inserted after the newer match but given a greater age, so a list in order of insertion
    // would differ from one sorted by time.
    const olderMatch = await F.post(db, viewed, { type: 'match', title: 'm0', age: 60 });
    // Left out of this view, although GetUser counts an uploading post in its totals.
    await F.post(db, viewed, { type: 'miscellaneous', title: 'x0', status: 'uploading' });
    const hidden = await F.post(db, viewed, { type: 'miscellaneous', title: 'hidden' });
    // This post is uploaded and not deleted, so show_on_profile is the only thing that can keep it
    // out.
    await db.query('update posts set show_on_profile = false where id = $1', [hidden]);
    const misc = await F.post(db, viewed, { type: 'miscellaneous', title: 'x1' });
    await F.connection(db, viewed, viewer, 'pending'); // the viewer's request to the viewed user
    await F.connection(db, stranger, viewed, 'pending'); // the other direction only

    // userId names the profile to show and clientId the person looking; the connection count
    // depends on both.
    const p = ok(await cloud().as(viewer)(D.GET_PROFILE_VIEWER, { userId: viewed, clientId: viewer })).profile;
    assert.equal(p.role.title, 'Player');
    assert.deepEqual(
      p.user.goalPosts.map((x: any) => x.id),
      [goal],
    );
    // The newer match comes first, although the older one was inserted last.
    assert.deepEqual(
      p.user.matchPosts.map((x: any) => x.id),
      [match, olderMatch],
    );
    assert.deepEqual(
      p.user.miscPosts.map((x: any) => x.id),
      [misc],
    );
    assert.deepEqual(p.user.goalPosts[0].type, { title: 'goals' });
    assert.equal(p.user.goalPosts[0].type_enum, 'goals');
    assert.deepEqual(p.user.goalPosts[0].author, {
      id: viewed,
      name: 'Vi',
      surname: 'Tester',
      profileImage: `profile_images/${viewed}_me.jpg`,
    });
    // A pending row counts as well. Two rows involve the viewed user, but only the one that joins
    // them to this viewer is counted.
    assert.equal(p.user.connections_aggregate.aggregate.count, 1);
    // The 4 is not set in this test; it comes with the player that F.user creates for the role.
    assert.equal(p.player.fullStats.goals, 4);

    // Seen by the stranger, whose row points the other way: not connected.
    const s = ok(await cloud().as(stranger)(D.GET_PROFILE_VIEWER, { userId: viewed, clientId: stranger })).profile;
    assert.equal(s.user.connections_aggregate.aggregate.count, 0);
  });

  test("UpdateProfile, UpdatePlayer, UpdateCoach, UpdateAgent and UpdateStats write the app's maps", async () => {
    const { db } = cloud();
    const me = await F.user(db);
    const send = cloud().as(me);
    // Reused for the coach and agent further down, so those profiles differ from this one only in
    // userId, role and nested row.
    const base = {
      dateOfBirth: '1991-03-04',
      gender: 'Male',
      city: 'A',
      nationality: 'B',
      contactNumber: '1',
      show_contact: true,
    };
    ok(
      await send(D.CREATE_PROFILE, {
        profile: {
          userId: me,
          ...base,
          role_enum: 'player',
          player: {
            data: {
              height: 170,
              primaryPosition: 'ST',
              secondaryPosition: 'CF',
              preferredFoot: 'Right',
              currentClub: 'C',
              previousClubs: [],
              playingLevel: 'Casual',
              miniStats: { data: { goals: 0, assists: 0, games: 0 } },
              fullStats: { data: { goals: 0, assists: 0, games: 0 } },
            },
          },
        },
      }),
    );
    // The player and statistics rows are updated by their own ids, which the server generated, so
    // they have to be read back first.
    const before = ok(await send(D.GET_PROFILE_OWN, { userId: me })).profile;

    // The date of birth is sent as a timestamp, 1990-05-17T00:00:00.000, and must be stored as the
    // bare date 1990-05-17, which the later read checks.
    assert.deepEqual(
      ok(
        await send(D.UPDATE_PROFILE, {
          userId: me,
          profile: {
            contactNumber: '+2',
            dateOfBirth: '1990-05-17T00:00:00.000',
            gender: 'Female',
            nationality: 'Ghana',
            city: 'Accra',
            show_contact: false,
          },
        }),
      ),
      { update_profiles_by_pk: { userId: me } },
    );
    // The answer confirms only which row was hit; the new values are checked in the read further
    // down.
    assert.deepEqual(
      ok(
        await send(D.UPDATE_PLAYER, {
          playerId: before.player.id,
          player: {
            height: 172,
            primaryPosition: 'GK',
            secondaryPosition: 'CB',
            preferredFoot: 'Left',
            currentClub: 'D',
            previousClubs: ['C'],
            playingLevel: 'Professional',
          },
        }),
      ),
      { update_players_by_pk: { id: before.player.id } },
    );
    // One mutation updates both tables. The figures differ between them (games 5 and 2, goals 3
    // and 0, assists 1 and 4), so maps written to the wrong table would show.
    const stats = ok(
      await send(D.UPDATE_STATS, {
        fullStatsId: before.player.fullStats.id,
        fullStats: { games: 5, goals: 3, assists: 1 },
        miniStatsId: before.player.miniStats.id,
        miniStats: { games: 2, goals: 0, assists: 4 },
      }),
    );
    assert.deepEqual(stats, {
      update_full_stats_by_pk: { id: before.player.fullStats.id },
      update_mini_stats_by_pk: { id: before.player.miniStats.id },
    });

    // A fresh read through the API, so the checks see what was stored and not what the mutations
    // echoed.
    const after = ok(await send(D.GET_PROFILE_OWN, { userId: me })).profile;
    assert.deepEqual(
      [after.contactNumber, after.dateOfBirth, after.gender, after.nationality, after.city, after.show_contact],
      ['+2', '1990-05-17', 'Female', 'Ghana', 'Accra', false],
    );
    assert.deepEqual(
      [after.player.height, after.player.primaryPosition, after.player.previousClubs, after.player.playingLevel],
      [172, 'GK', ['C'], 'Professional'],
    );
    assert.deepEqual(
      [after.player.fullStats.games, after.player.fullStats.goals, after.player.miniStats.assists],
      [5, 3, 4],
    );

    // Coach and agent rows of other users of this test.
    const coach = await F.user(db);
    // Created with a date so that the update below has something to clear: startingDate must go
    // from 2001-01-01 to null.
    ok(
      await cloud().as(coach)(D.CREATE_PROFILE, {
        profile: {
          userId: coach,
          ...base,
          role_enum: 'coach',
          coach: { data: { startingDate: '2001-01-01', type: 'Attack', currentClub: 'E', previousClubs: [] } },
        },
      }),
    );
    // CreateProfile returns only the userId, so the coach row's own id has to come from a query.
    const coachId = ok(await cloud().as(coach)(D.GET_PROFILE_OWN, { userId: coach })).profile.coach.id;
    ok(
      await cloud().as(coach)(D.UPDATE_COACH, {
        coachId,
        coach: { type: 'Defence', startingDate: null, currentClub: 'F', previousClubs: ['E'] },
      }),
    );
    const agent = await F.user(db);
    ok(
      await cloud().as(agent)(D.CREATE_PROFILE, {
        profile: {
          userId: agent,
          ...base,
          role_enum: 'agent',
          agent: { data: { startingDate: '2001-01-01', bio: 'b', type: 'Professional' } },
        },
      }),
    );
    const agentId = ok(await cloud().as(agent)(D.GET_PROFILE_OWN, { userId: agent })).profile.agent.id;
    // Like the date of birth, this timestamp must come back cut down to its date, 2003-06-30.
    ok(
      await cloud().as(agent)(D.UPDATE_AGENT, {
        agentId,
        agent: { type: 'Head Scout', startingDate: '2003-06-30T00:00:00.000', bio: 'new' },
      }),
    );
    // Each user reads their own profile again, so both updates are checked through the same query
    // the app uses.
    const c = ok(await cloud().as(coach)(D.GET_PROFILE_OWN, { userId: coach })).profile.coach;
    assert.deepEqual([c.type, c.startingDate, c.currentClub, c.previousClubs], ['Defence', null, 'F', ['E']]);
    const a = ok(await cloud().as(agent)(D.GET_PROFILE_OWN, { userId: agent })).profile.agent;
    assert.deepEqual([a.type, a.startingDate, a.bio], ['Head Scout', '2003-06-30', 'new']);
  });

  test("GetBlockedUsers lists the caller's blocks newest first, undated ones last", async () => {
    const { db } = cloud();
    const me = await F.user(db);
    const [old, recent, undated] = [
      await F.user(db, { name: 'Old' }),
      await F.user(db, { name: 'Recent' }),
      await F.user(db, { name: 'Undated' }),
    ];
    // In order of insertion the list would read Undated, Old, Recent, so the expected order must
    // come from sorting. PostgreSQL puts nulls first in a descending sort unless told otherwise,
    // which is why the undated block is part of the test.
    await F.block(db, me, undated, null);
    await F.block(db, me, old, '2024-01-01T00:00:00Z');
    await F.block(db, me, recent, '2025-01-01T00:00:00Z');
    const { blockedUsers } = ok(await cloud().as(me)(D.GET_BLOCKED_USERS, { userId: me }));
    assert.deepEqual(
      blockedUsers.map((b: any) => b.blocked_user.name),
      ['Recent', 'Old', 'Undated'],
    );
    // The full set of keys is compared, so a further field about the blocked person would fail the
    // test as much as a missing one.
    assert.deepEqual(Object.keys(blockedUsers[0].blocked_user).sort(), [
      'email',
      'id',
      'name',
      'profileImage',
      'surname',
    ]);
    // Someone who has blocked nobody gets an empty list, not null.
    const nobody = await F.user(db);
    assert.deepEqual(ok(await cloud().as(nobody)(D.GET_BLOCKED_USERS, { userId: nobody })), { blockedUsers: [] });
  });

  test('BlockUser records the block once and removes the connection rows both ways; RemoveBlockedUser lifts it', async () => {
    const { db } = cloud();
    const me = await F.user(db);
    const them = await F.user(db);
    const third = await F.user(db);
    // Each call links two users with one row in either direction, so four rows exist before the
    // block.
    await F.connect(db, me, them);
    await F.connect(db, me, third);
    const first = ok(await cloud().as(me)(D.BLOCK_USER, { blockerId: me, userId: them }));
    // Recording the block and removing the connections happen in one mutation; 2 is the pair of
    // rows between these two users.
    assert.deepEqual(first, {
      insert_blocked_user_one: { blocked_id: them },
      delete_connections: { affected_rows: 2 },
    });
    // Blocking again succeeds and changes nothing.
    const again = ok(await cloud().as(me)(D.BLOCK_USER, { blockerId: me, userId: them }));
    // The connections went with the first call, so nothing is left to delete. ok() having accepted
    // the answer shows that the existing block caused no error.
    assert.equal(again.delete_connections.affected_rows, 0);
    assert.equal((await db.query('select count(*)::int n from blocked_user where blocker_id = $1', [me])).rows[0].n, 1);
    // Testing the id against both columns finds links in either direction, so a leftover of the
    // blocked pair would be counted too.
    const links = await db.query(
      `select "userId", "connectionId" from connections where $1 in ("userId", "connectionId")`,
      [me],
    );
    assert.equal(links.rows.length, 2, 'the link with the third user stays');

    // The row is addressed by blocker and blocked id together, so lifting one block leaves the
    // caller's other blocks alone.
    assert.deepEqual(ok(await cloud().as(me)(D.REMOVE_BLOCKED_USER, { blockerId: me, blockedId: them })), {
      delete_blocked_user_by_pk: { blocker_id: me },
    });
    // The table is checked as well, since the answer above only names the blocker.
    assert.equal((await db.query('select count(*)::int n from blocked_user where blocker_id = $1', [me])).rows[0].n, 0);
  });
});
