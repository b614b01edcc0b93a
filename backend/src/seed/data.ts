// Demo content: a few players, coaches and agents, their posts and links, news and events.
// Ids are fixed so journeys and demos can name them.

export interface SeedUser {
  /**
   * Built by id() below and fixed, since posts, comments, connections and blocks refer to users by
   * it.
   */
  id: string;
  email: string;
  name: string;
  surname: string;
  avatar: string; // file in ./media
  /**
   * Optional, and the test over the seed data skips users without one. In USERS each entry also
   * carries the one block named after its role; the type does not enforce that pairing, so keep
   * the two in step by hand.
   */
  profile: {
    role: 'player' | 'coach' | 'agent';
    contactNumber: string;
    /**
     * Year, month, day, as in '2003-04-12'.
     */
    dateOfBirth: string;
    gender: 'Male' | 'Female';
    /**
     * Has to match a Name in the app's countries.json exactly, or the seed data test fails.
     */
    nationality: string;
    /**
     * Has to be listed under this nationality in cities_by_country.json, accents included, as in
     * 'São Paulo'. An empty string skips that check.
     */
    city: string;
    showContact: boolean;
  };
  player?: {
    height: number;
    primaryPosition: string;
    /**
     * Required even for a player with a single position, who repeats the primary one, as the
     * goalkeeper does with 'GK' twice.
     */
    secondaryPosition: string;
    preferredFoot: 'Left' | 'Right';
    currentClub: string;
    previousClubs: string[];
    playingLevel: string;
    /**
     * The order matters and the compiler cannot catch a swap, as all three are numbers: [24, 17,
     * 6] is 24 games, 17 goals and 6 assists.
     */
    full: [games: number, goals: number, assists: number];
    /**
     * Same order as above. It is required too, so a player without such games gets [0, 0, 0].
     */
    mini: [games: number, goals: number, assists: number];
  };
  /**
   * A coach may have no starting date, given as null, and one coach in USERS has none. An agent
   * must have one.
   */
  coach?: { type: string; startingDate: string | null; currentClub: string; previousClubs: string[] };
  agent?: { type: string; startingDate: string; bio: string };
}

/**
 * Pads the number to twelve digits to fill the last UUID group: id(7) gives
 * 5eed0000-0000-4000-8000-000000000007. The first group differs for each kind of record, from
 * 5eed0000 for users to 5eed0004 for news, so equal numbers never collide between kinds.
 */
const id = (n: number) => `5eed0000-0000-4000-8000-${n.toString().padStart(12, '0')}`;

/**
 * The order is part of the data: the constants after the list take their ids by position. Add new
 * users at the end.
 */
export const USERS: SeedUser[] = [
  {
    id: id(1),
    email: 'thabo.mokoena@example.com',
    name: 'Thabo',
    surname: 'Mokoena',
    avatar: 'avatar_tm.jpg',
    profile: {
      role: 'player',
      contactNumber: '+27 82 555 0101',
      dateOfBirth: '2003-04-12',
      gender: 'Male',
      nationality: 'South Africa',
      city: 'Johannesburg',
      showContact: true,
    },
    player: {
      height: 178,
      primaryPosition: 'ST',
      secondaryPosition: 'CF',
      preferredFoot: 'Right',
      currentClub: 'Riverside United',
      previousClubs: ['Northgate Rovers', 'Hillcrest Academy'],
      playingLevel: 'Semi-Pro',
      full: [24, 17, 6],
      mini: [12, 21, 9],
    },
  },
  {
    id: id(2),
    email: 'lerato.ndlovu@example.com',
    name: 'Lerato',
    surname: 'Ndlovu',
    avatar: 'avatar_ln.jpg',
    profile: {
      role: 'player',
      contactNumber: '+27 83 555 0102',
      dateOfBirth: '2001-09-30',
      gender: 'Female',
      nationality: 'South Africa',
      city: 'Durban',
      showContact: false,
    },
    player: {
      height: 167,
      primaryPosition: 'CM',
      secondaryPosition: 'CDM',
      preferredFoot: 'Left',
      currentClub: 'Bayside Ladies FC',
      previousClubs: ['Coastal Stars'],
      playingLevel: 'Professional',
      full: [31, 5, 14],
      mini: [8, 6, 7],
    },
  },
  {
    id: id(3),
    email: 'kwame.darko@example.com',
    name: 'Kwame',
    surname: 'Darko',
    avatar: 'avatar_kd.jpg',
    profile: {
      role: 'player',
      contactNumber: '+233 20 555 0103',
      dateOfBirth: '2004-01-21',
      gender: 'Male',
      nationality: 'Ghana',
      city: 'Kumasi',
      showContact: true,
    },
    player: {
      height: 189,
      primaryPosition: 'GK',
      secondaryPosition: 'GK',
      preferredFoot: 'Right',
      currentClub: 'Ashanti Lions',
      previousClubs: [],
      playingLevel: 'Amateur',
      full: [18, 0, 1],
      mini: [0, 0, 0],
    },
  },
  {
    id: id(4),
    email: 'sofia.bianchi@example.com',
    name: 'Sofia',
    surname: 'Bianchi',
    avatar: 'avatar_sb.jpg',
    profile: {
      role: 'player',
      contactNumber: '+39 333 555 0104',
      dateOfBirth: '2002-06-05',
      gender: 'Female',
      nationality: 'Italy',
      city: 'Turin',
      showContact: true,
    },
    player: {
      height: 170,
      primaryPosition: 'LW',
      secondaryPosition: 'RW',
      preferredFoot: 'Left',
      currentClub: 'Po Valley Women',
      previousClubs: ['Collina FC', 'Torre Juniors'],
      playingLevel: 'Semi-Pro',
      full: [27, 11, 10],
      mini: [15, 18, 12],
    },
  },
  {
    id: id(5),
    email: 'ricardo.vieira@example.com',
    name: 'Ricardo',
    surname: 'Vieira',
    avatar: 'avatar_rv.jpg',
    profile: {
      role: 'coach',
      contactNumber: '+351 91 555 0105',
      dateOfBirth: '1979-11-02',
      gender: 'Male',
      nationality: 'Portugal',
      city: 'Porto',
      showContact: true,
    },
    coach: {
      type: 'Head Coach',
      startingDate: '2012-07-01',
      currentClub: 'Riverside United',
      previousClubs: ['Douro Athletic', 'Harbour City'],
    },
  },
  {
    id: id(6),
    email: 'jane.okafor@example.com',
    name: 'Jane',
    surname: 'Okafor',
    avatar: 'avatar_jo.jpg',
    profile: {
      role: 'coach',
      contactNumber: '+234 80 555 0106',
      dateOfBirth: '1988-03-17',
      gender: 'Female',
      nationality: 'Nigeria',
      city: 'Lagos',
      showContact: false,
    },
    coach: { type: 'Skills', startingDate: null, currentClub: 'Lagoon Academy', previousClubs: [] },
  },
  {
    id: id(7),
    email: 'adam.price@example.com',
    name: 'Adam',
    surname: 'Price',
    avatar: 'avatar_ap.jpg',
    profile: {
      role: 'agent',
      contactNumber: '+44 7700 555107',
      dateOfBirth: '1975-08-24',
      gender: 'Male',
      nationality: 'United Kingdom',
      city: 'Manchester',
      showContact: true,
    },
    agent: {
      type: 'Professional',
      startingDate: '2005-02-14',
      bio: 'Licensed agent for twenty years; represents young forwards moving into European leagues.',
    },
  },
  {
    id: id(8),
    email: 'maria.fernandes@example.com',
    name: 'Maria',
    surname: 'Fernandes',
    avatar: 'avatar_mf.jpg',
    profile: {
      role: 'agent',
      contactNumber: '+55 11 95555 0108',
      dateOfBirth: '1990-12-09',
      gender: 'Female',
      nationality: 'Brazil',
      city: 'São Paulo',
      showContact: true,
    },
    agent: {
      type: 'Head Scout',
      startingDate: '2016-09-01',
      bio: "Scouts women's football across South America and southern Africa.",
    },
  },
];

/**
 * Assigned by position, so THABO is the id of the first entry and MARIA that of the eighth.
 * Inserting or reordering users would silently move these names to other people, and with them the
 * posts, comments, connections and blocks below.
 */
export const [THABO, LERATO, KWAME, SOFIA, RICARDO, JANE, ADAM, MARIA] = USERS.map((u) => u.id);

/**
 * Spelled differently from the post types: in POSTS, 'goals' goes with the clip 'goal', 'match'
 * with 'match' and 'miscellaneous' with 'skills'. The types allow other combinations.
 */
export type Clip = 'goal' | 'match' | 'skills';
export interface SeedPost {
  id: string;
  /**
   * A user id, taken from the constants above. The type accepts any string, so a mistyped literal
   * would compile.
   */
  author: string;
  type: 'goals' | 'match' | 'miscellaneous';
  title: string;
  clip: Clip;
  /**
   * An age rather than a timestamp, so the content does not grow stale in the source. A larger
   * number is an older post: 30 lies before 2.
   */
  hoursAgo: number;
  views: number;
  /**
   * Left out for an ordinary post; the unfinished upload is the only state that can be written
   * here.
   */
  status?: 'uploading';
  /**
   * The entry stays in the list and carries a mark, so that a removed post can be part of the demo
   * content too.
   */
  deleted?: boolean;
  hidden?: boolean; // not shown on the profile
}

/**
 * Works like id() with the post prefix: pid(12) ends in 000000000012.
 */
const pid = (n: number) => `5eed0001-0000-4000-8000-${n.toString().padStart(12, '0')}`;

/**
 * Nine ordinary posts and one for each special state: pid(3) is hidden, pid(11) still uploading
 * and pid(12) deleted. The list is not sorted by age, as pid(11) is the newest with one hour but
 * stands next to last.
 */
export const POSTS: SeedPost[] = [
  {
    id: pid(1),
    author: THABO,
    type: 'goals',
    title: 'Volley from the edge of the box',
    clip: 'goal',
    hoursAgo: 2,
    views: 41,
  },
  {
    id: pid(2),
    author: THABO,
    type: 'match',
    title: 'Full second half vs Northgate',
    clip: 'match',
    hoursAgo: 30,
    views: 12,
  },
  {
    id: pid(3),
    author: THABO,
    type: 'miscellaneous',
    title: 'Sprint drills',
    clip: 'skills',
    hoursAgo: 80,
    views: 7,
    hidden: true,
  },
  {
    id: pid(4),
    author: LERATO,
    type: 'goals',
    title: 'Long-range assist and finish',
    clip: 'goal',
    hoursAgo: 5,
    views: 63,
  },
  {
    id: pid(5),
    author: LERATO,
    type: 'match',
    title: 'Midfield shape, derby day',
    clip: 'match',
    hoursAgo: 50,
    views: 19,
  },
  { id: pid(6), author: KWAME, type: 'goals', title: 'Penalty save compilation', clip: 'goal', hoursAgo: 9, views: 28 },
  {
    id: pid(7),
    author: KWAME,
    type: 'miscellaneous',
    title: 'Distribution training',
    clip: 'skills',
    hoursAgo: 120,
    views: 3,
  },
  { id: pid(8), author: SOFIA, type: 'goals', title: 'Cut inside, far corner', clip: 'goal', hoursAgo: 14, views: 88 },
  {
    id: pid(9),
    author: SOFIA,
    type: 'match',
    title: 'Cup semi-final highlights',
    clip: 'match',
    hoursAgo: 70,
    views: 35,
  },
  {
    id: pid(10),
    author: SOFIA,
    type: 'miscellaneous',
    title: 'Rondo with the first team',
    clip: 'skills',
    hoursAgo: 150,
    views: 11,
  },
  {
    id: pid(11),
    author: THABO,
    type: 'goals',
    title: 'Header from a corner (processing)',
    clip: 'goal',
    hoursAgo: 1,
    views: 0,
    status: 'uploading',
  },
  {
    id: pid(12),
    author: LERATO,
    type: 'miscellaneous',
    title: 'Old warm-up clip',
    clip: 'skills',
    hoursAgo: 400,
    views: 2,
    deleted: true,
  },
];

/**
 * A comment must be younger than its post. Post 1 is 2 hours old and its comments 1.5 and 1; post
 * 8 is 14 hours old and its comment 12. Check this when changing an age on either side.
 */
export const COMMENTS: { post: string; author: string; comment: string; hoursAgo: number }[] = [
  { post: pid(1), author: RICARDO, comment: 'Great technique, keep the follow-through.', hoursAgo: 1.5 },
  { post: pid(1), author: LERATO, comment: 'What a strike!', hoursAgo: 1 },
  { post: pid(4), author: THABO, comment: 'Vision on that pass 👏', hoursAgo: 4 },
  { post: pid(8), author: MARIA, comment: 'Would love to see more match footage.', hoursAgo: 12 },
];

/** [userId, connectionId, status]: a request from B to A is (A, B, pending). */
export const CONNECTIONS: [string, string, 'pending' | 'accepted'][] = [
  [THABO, LERATO, 'accepted'],
  [LERATO, THABO, 'accepted'],
  [THABO, RICARDO, 'accepted'],
  [RICARDO, THABO, 'accepted'],
  [SOFIA, MARIA, 'accepted'],
  [MARIA, SOFIA, 'accepted'],
  [THABO, KWAME, 'pending'], // Kwame asked Thabo
  [THABO, ADAM, 'pending'], // Adam asked Thabo
  [SOFIA, THABO, 'pending'], // Thabo asked Sofia
];

/**
 * The direction counts: this pair means that LERATO blocked ADAM, not the reverse. The two share
 * no entry in CONNECTIONS, so the block contradicts no link between them.
 */
export const BLOCKS: [blocker: string, blocked: string][] = [[LERATO, ADAM]];

/**
 * EVENTS picks its venues by index, [0] in Johannesburg, [1] in Cape Town and [2] in Lagos, so new
 * ones belong at the end. The ids are written out but follow the same pattern as the generated
 * ones. Southern latitudes are negative.
 */
export const LOCATIONS = [
  {
    id: '5eed0002-0000-4000-8000-000000000001',
    name: 'Riverside Sports Park',
    street: '12 Mill Road',
    suburb: 'Riverside',
    city: 'Johannesburg',
    province: 'Gauteng',
    country: 'South Africa',
    latitude: -26.1952,
    longitude: 28.0341,
  },
  {
    id: '5eed0002-0000-4000-8000-000000000002',
    name: 'Harbour Astro Centre',
    street: '3 Quay Street',
    suburb: 'Waterfront',
    city: 'Cape Town',
    province: 'Western Cape',
    country: 'South Africa',
    latitude: -33.9036,
    longitude: 18.4208,
  },
  {
    id: '5eed0002-0000-4000-8000-000000000003',
    name: 'Lagoon Academy Grounds',
    street: '45 Marina Drive',
    suburb: 'Victoria Island',
    city: 'Lagos',
    province: 'Lagos',
    country: 'Nigeria',
    latitude: 6.4281,
    longitude: 3.4219,
  },
];

export interface SeedEvent {
  id: string;
  title: string;
  type: 'trial' | 'tournament' | 'camp';
  /**
   * Counted from the present, with negative values for the past: 12 is twelve days ahead and -30
   * is an event that took place a month ago.
   */
  daysFromNow: number;
  /**
   * For a past event this must exceed the days since it was held, or it would be created after it
   * took place. The finished trial was held 30 days ago and created 60 days ago.
   */
  createdDaysAgo: number;
  /**
   * Null stands for a free event: both entries without a price call themselves free in their
   * description.
   */
  price: number | null;
  /**
   * The id of an entry in LOCATIONS. Null covers an online event as well as a venue still to be
   * announced, and does not depend on the price: the goalkeeper camp has a price but no place.
   */
  location: string | null;
  /**
   * Several events may share a picture; in EVENTS there is one for each type.
   */
  image: string;
  /**
   * An HTML fragment, not plain text, so characters special to HTML have to be escaped.
   */
  description: string;
  deleted?: boolean;
}

/**
 * Same scheme with the prefix for events: eid(4) ends in 000000000004.
 */
const eid = (n: number) => `5eed0003-0000-4000-8000-${n.toString().padStart(12, '0')}`;

/**
 * The order by start differs from the order by creation, so the two sortings can be told apart.
 * Among the upcoming events that are not deleted, eid(5) starts first, in 3 days, followed by
 * eid(4), eid(1), eid(2) and eid(3), while eid(1) is the most recently created. eid(6) lies in the
 * past and eid(7) is deleted although its date is still ahead.
 */
export const EVENTS: SeedEvent[] = [
  {
    id: eid(1),
    title: 'Riverside United open trial',
    type: 'trial',
    daysFromNow: 12,
    createdDaysAgo: 1,
    price: 150,
    location: LOCATIONS[0].id,
    image: 'event_trial.jpg',
    description:
      '<h2>Open trial for the U21 squad</h2><p>Riverside United invites strikers and wingers born <b>2003–2006</b> to a one-day trial.</p><ul><li>Registration from 08:00</li><li>Bring boots for artificial grass</li><li>Shin guards are required</li></ul>',
  },
  {
    id: eid(2),
    title: 'Harbour 5-a-side Cup',
    type: 'tournament',
    daysFromNow: 25,
    createdDaysAgo: 2,
    price: 400,
    location: LOCATIONS[1].id,
    image: 'event_tournament.jpg',
    description:
      '<p>Sixteen teams, group stage in the morning and knockouts after lunch.</p><p>The fee is <i>per team</i> of up to eight players.</p>',
  },
  {
    id: eid(3),
    title: 'Goalkeeper summer camp',
    type: 'camp',
    daysFromNow: 40,
    createdDaysAgo: 3,
    price: 900,
    location: null,
    image: 'event_camp.jpg',
    description:
      '<p>Five days of goalkeeping work with our coaching staff. The venue will be announced to registered players.</p>',
  },
  {
    id: eid(4),
    title: 'Lagoon Academy scouting day',
    type: 'trial',
    daysFromNow: 6,
    createdDaysAgo: 4,
    price: null,
    location: LOCATIONS[2].id,
    image: 'event_trial.jpg',
    description: '<p>Free scouting day for players aged 15 to 19. Scouts from three clubs attend.</p>',
  },
  {
    id: eid(5),
    title: 'Online tactics evening',
    type: 'camp',
    daysFromNow: 3,
    createdDaysAgo: 5,
    price: null,
    location: null,
    image: 'event_camp.jpg',
    description: '<p>A free evening session on pressing triggers, with questions at the end.</p>',
  },
  {
    id: eid(6),
    title: 'Winter trial (finished)',
    type: 'trial',
    daysFromNow: -30,
    createdDaysAgo: 60,
    price: 100,
    location: LOCATIONS[0].id,
    image: 'event_trial.jpg',
    description: '<p>This trial has taken place. Thank you to everyone who came.</p>',
  },
  {
    id: eid(7),
    title: 'Cancelled friendly tournament',
    type: 'tournament',
    daysFromNow: 20,
    createdDaysAgo: 10,
    price: 50,
    location: LOCATIONS[1].id,
    image: 'event_tournament.jpg',
    deleted: true,
    description: '<p>Cancelled.</p>',
  },
];

export interface SeedNews {
  id: string;
  title: string;
  /**
   * Separate from the event types: news uses the plural 'tournaments' where an event has
   * 'tournament'.
   */
  category: 'transfers' | 'academy' | 'tournaments' | 'community';
  /**
   * Fractions are allowed: 0.5 is twelve hours ago.
   */
  daysAgo: number;
  image: string;
  /**
   * HTML like the event descriptions; ampersands in the text are written as entities.
   */
  details: string;
  deleted?: boolean;
}

/**
 * Same scheme with the prefix for news: nid(1) ends in 000000000001.
 */
const nid = (n: number) => `5eed0004-0000-4000-8000-${n.toString().padStart(12, '0')}`;

/**
 * Listed from newest to oldest, 0.5 to 12 days. Every category has at least one article that is
 * not deleted, and 'tournaments' has two; the withdrawn draft is the only deleted entry, so
 * removing another one can leave a category empty.
 */
export const NEWS: SeedNews[] = [
  {
    id: nid(1),
    title: 'Transfer window opens for regional leagues',
    category: 'transfers',
    daysAgo: 0.5,
    image: 'news_transfer.jpg',
    details:
      '<h2>What changes this season</h2><p>Clubs in the regional leagues may register new players until the end of the month.</p><p>Players should keep their <b>profile and statistics</b> up to date: scouts search by position and nationality.</p>',
  },
  {
    id: nid(2),
    title: 'Academy open day draws record crowd',
    category: 'academy',
    daysAgo: 2,
    image: 'news_academy.jpg',
    details:
      '<p>More than 400 young players attended the open day.</p><blockquote>We saw real talent today.</blockquote><p>Follow-up trials are listed under <i>Trials &amp; tournaments</i>.</p>',
  },
  {
    id: nid(3),
    title: 'City Cup draw announced',
    category: 'tournaments',
    daysAgo: 4,
    image: 'news_cup.jpg',
    details:
      '<p>The draw for the City Cup was made on Monday.</p><ol><li>Riverside United vs Harbour City</li><li>Northgate Rovers vs Bayside</li></ol>',
  },
  {
    id: nid(4),
    title: 'How to film a highlight video that scouts watch',
    category: 'community',
    daysAgo: 6,
    image: 'news_filming.jpg',
    details:
      '<p>Keep clips short, film in portrait, and start with your best action.</p><ul><li>Goals &amp; passing: under a minute</li><li>Match footage: show your position</li></ul>',
  },
  {
    id: nid(5),
    title: "Women's league expands to twelve teams",
    category: 'tournaments',
    daysAgo: 9,
    image: 'news_league.jpg',
    details: "<p>Two new clubs join the women's league next season, bringing it to twelve teams.</p>",
  },
  {
    id: nid(6),
    title: 'Draft article (withdrawn)',
    category: 'community',
    daysAgo: 12,
    image: 'news_filming.jpg',
    deleted: true,
    details: '<p>Withdrawn.</p>',
  },
];
