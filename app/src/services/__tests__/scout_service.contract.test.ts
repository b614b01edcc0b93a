// The scout search sent by the app's own service to the real engine: each filter, their
// combination with a text, paging and the blocked players it never shows.
import { NO_FILTERS, type ScoutFilters } from '../../models/scout_filters';
import { CoachInput, PlayerInput, ProfileInput, StatsInput } from '../../models/onboarding';
import { ProfileService } from '../profile_service';
import { ScoutService } from '../scout_service';
import { startLocalEngine, type LocalEngine } from '../../../test_support/local_engine';

jest.setTimeout(60_000);

let engine: LocalEngine;
let viewer: string;
const byName = new Map<string, string>();
// Ages are counted on this day.
const service = new ScoutService(() => new Date(2026, 5, 15));

/**
 * What is left out gets a value in `profile`: "Kenya" and "Nairobi" for nationality and city, null
 * for the level. Without `videos` no post is written at all.
 */
interface Someone {
  name: string;
  born: string;
  position?: string;
  height?: number;
  foot?: string;
  level?: string;
  nationality?: string;
  city?: string;
  videos?: 'uploaded' | 'uploading' | 'deleted';
}

// Ages on 2026-06-15: Ama 21 (birthday today), Bo 20 (birthday tomorrow), Cy 30, Di 17, Ed 25.
const PLAYERS: Someone[] = [
  { name: 'Ama', born: '2005-06-15', position: 'ST', height: 180, foot: 'Left', level: 'Amateur', videos: 'uploaded' },
  {
    name: 'Bo',
    born: '2005-06-16',
    position: 'ST',
    height: 175,
    foot: 'Right',
    level: 'Professional',
    videos: 'uploading',
  },
  { name: 'Cy', born: '1996-01-01', position: 'GK', height: 192, foot: 'Right', nationality: 'Ghana', city: 'Accra' },
  { name: 'Di', born: '2009-03-03', position: 'CB', height: 170, foot: 'Left', videos: 'deleted' },
  { name: 'Ed', born: '2001-02-02', position: 'ST', height: 188, foot: 'Right', level: 'Amateur', city: 'Nairob_' },
];

/**
 * Writes the name as admin but creates the profile as the user, and therefore leaves that user
 * signed in.
 */
async function profile(user: string, someone: Someone, role: 'player' | 'coach' = 'player') {
  await engine.admin(
    `mutation($id: uuid!, $name: String) { update_users_by_pk(pk_columns: {id: $id}, _set: {name: $name}) { id } }`,
    {
      id: user,
      name: someone.name,
    },
  );
  engine.signIn(user);
  const input = Object.assign(new ProfileInput(), {
    userId: user,
    roleEnum: role,
    dateOfBirth: someone.born,
    nationality: someone.nationality ?? 'Kenya',
    city: someone.city ?? 'Nairobi',
  });
  // A coach gets no player object, which is why the viewer and "Coachy" appear in none of the
  // expected lists.
  if (role === 'coach') input.coach = Object.assign(new CoachInput(), { type: 'Head Coach' });
  else
    input.player = Object.assign(new PlayerInput(), {
      height: someone.height,
      primaryPosition: someone.position,
      preferredFoot: someone.foot,
      playingLevel: someone.level ?? null,
      fullStats: new StatsInput(),
      miniStats: new StatsInput(),
    });
  await new ProfileService().createProfile(input);
  // A "deleted" video is stored as uploaded with a deletion time. Only that time can then keep Di
  // out of the video filter, just as only the status keeps Bo out.
  if (someone.videos)
    await engine.admin(`mutation($post: posts_insert_input!) { insert_posts_one(object: $post) { id } }`, {
      post: {
        authorId: user,
        title: `${someone.name} clip`,
        source: `videos/${someone.name}.mov`,
        type_enum: 'goals',
        status_enum: someone.videos === 'uploading' ? 'uploading' : 'uploaded',
        deletedAt: someone.videos === 'deleted' ? '2026-01-01T00:00:00Z' : null,
      },
    });
}

beforeAll(async () => {
  // The five players plus the viewer, a coach and a blocked player make eight users.
  engine = await startLocalEngine(PLAYERS.length + 3);
  const [me, coach, blocked, ...rest] = engine.users;
  viewer = me!;
  await profile(viewer, { name: 'Viewer', born: '1990-01-01' }, 'coach');
  await profile(coach!, { name: 'Coachy', born: '1990-01-01' }, 'coach');
  // Blocky would pass several of the filters below: a striker of 180 cm, left-footed and aged 21
  // on the fixed day. Only the block explains his absence.
  await profile(blocked!, { name: 'Blocky', born: '2005-01-01', position: 'ST', height: 180, foot: 'Left' });
  for (const [i, someone] of PLAYERS.entries()) {
    await profile(rest[i]!, someone);
    byName.set(someone.name, rest[i]!);
  }
  // The last `profile` call left a player signed in, and the block has to be made by the viewer.
  engine.signIn(viewer);
  await new ProfileService().blockUser(viewer, blocked!);
});

afterAll(() => engine?.stop());

/**
 * Each case states only the filters it sets; the rest come from `NO_FILTERS`.
 */
const names = async (text: string, filters: Partial<ScoutFilters>, offset = 0) => {
  const page = await service.searchPlayers(viewer, text, { ...NO_FILTERS, ...filters }, offset);
  return { names: page.players.map((p) => p.name), count: page.count };
};

// The columns are label, text, filters and the expected names in alphabetical order. In the range
// from 21 to 25, Ama is in on her birthday, while Bo is still 20 until the next day. If "_" were a
// wildcard, "Nairob_" would also match the "Nairobi" of Ama, Bo and Di. The single letter "Z" is
// ignored, so the position alone finds Cy.
test.each<[string, string, Partial<ScoutFilters>, string[]]>([
  ['no filter and no text: every player but the blocked one', '', {}, ['Ama', 'Bo', 'Cy', 'Di', 'Ed']],
  ['several positions', '', { positions: ['GK', 'CB'] }, ['Cy', 'Di']],
  ['age at most 20: a birthday tomorrow is still 20', '', { ageMax: 20 }, ['Bo', 'Di']],
  ['age at least 21: a birthday today counts', '', { ageMin: 21, ageMax: 25 }, ['Ama', 'Ed']],
  ['height range, both ends included', '', { heightMin: 175, heightMax: 188 }, ['Ama', 'Bo', 'Ed']],
  ['preferred foot and level', '', { foot: 'Right', level: 'Amateur' }, ['Ed']],
  ['nationality and city, whatever the case', '', { nationality: 'ghana', city: 'ACCRA' }, ['Cy']],
  ['a city is compared whole: "_" is no wildcard', '', { city: 'Nairob_' }, ['Ed']],
  ['with videos: only playable, not deleted ones', '', { withVideos: true }, ['Ama']],
  ['text and filters together', 'ST', { foot: 'Right' }, ['Bo', 'Ed']],
  ['a one-letter text is left out', 'Z', { positions: ['GK'] }, ['Cy']],
])('%s', async (_label, text, filters, expected) => {
  const found = await names(text, filters);
  expect(found.names).toEqual(expected);
  // All results fit on one page, so the total must equal the number of names.
  expect(found.count).toBe(expected.length);
});

// Has to come after the table of filters, because the twelve players it adds would appear in the
// unfiltered case.
test('pages of 10 follow the text search: the count is of all matches, later pages continue', async () => {
  // Twelve more strikers, named so that they sort after the others.
  const extra = await startExtra(12);
  const first = await names('', { positions: ['ST'] });
  const second = await names('', { positions: ['ST'] }, 10);
  // Ama, Bo and Ed are strikers already, and Blocky is not counted. The 15 matches split into
  // pages of 10 and 5.
  expect(first.count).toBe(3 + 12);
  expect(first.names).toHaveLength(10);
  expect(second.names).toHaveLength(5);
  // Fifteen different names across both pages mean that no player was repeated or skipped at the
  // page break.
  expect(new Set([...first.names, ...second.names]).size).toBe(15);
  expect(extra).toHaveLength(12);
});

/**
 * Works through the admin call alone, so the viewer stays signed in for the searches that follow.
 */
async function startExtra(n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    // The number is padded to two digits, "Zz00" to "Zz11", so that the order as text is also the
    // order of creation.
    const id = await engine.admin<{ insert_users_one: { id: string } }>(
      `mutation($name: String) { insert_users_one(object: {name: $name}) { id } }`,
      { name: `Zz${String(i).padStart(2, '0')}` },
    );
    const userId = id.insert_users_one.id;
    // The profile and its player row go in with one nested insert, and foot, level and statistics
    // are left out.
    await engine.admin(`mutation($p: profiles_insert_input!) { insert_profiles_one(object: $p) { userId } }`, {
      p: {
        userId,
        role_enum: 'player',
        dateOfBirth: '2000-01-01',
        player: { data: { primaryPosition: 'ST', height: 180 } },
      },
    });
    ids.push(userId);
  }
  return ids;
}
