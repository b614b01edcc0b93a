/*
 * Pins the rules for posting videos: the length limit of each type, the category lock, the
 * category a stored type opens with, the lengths of picked media, and what addVideo returns and
 * tells the user. The rule tests are mostly tables over pure functions. The addVideo tests pass in
 * a fake device and spy on the toast, so a refusal is checked both by its null result and by its
 * message.
 */
import { UserModel } from '../../../models/user';
import { firstPicked, knownDurationMs } from '../../../platform/media_picker.shared';
import { UtilsService } from '../../../services/utils_service';
import { addVideo, NO_THUMBNAIL_MESSAGE, type VideoDevice } from '../add_video';
import { UNKNOWN_LENGTH_MESSAGE, categoryIndexOf, durationError, isLocked } from '../post_rules';

describe('the length limit of each type', () => {
  it.each([
    ['goals', 120_000, null],
    ['goals', 120_001, 'Goal videos cannot be longer than 2.0 minutes'],
    ['miscellaneous', 150_000, null],
    ['miscellaneous', 150_001, 'Miscellaneous videos cannot be longer than 2.5 minutes'],
    ['match', 180_000, null],
    ['match', 181_000, 'Match videos cannot be longer than 3.0 minutes'],
    [null, 3_600_000, null],
  ] as const)('%s, %d ms: %p', (type, ms, message) => {
    // The limit itself still passes: 120_000 ms is 120 s, which is not above 120, while 120_001 ms
    // gives 120.001 and is refused. Without a type there is no limit, so even an hour returns
    // null.
    expect(durationError(type, ms)).toBe(message);
  });
});

describe('the one-post-per-type lock', () => {
  const user = new UserModel('u', 'A', 'B', null, null, true, 0, 1, 0);
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('category %d locked: %p', (index, locked) => {
    // Counters: goals 0, match 1, miscellaneous 0; index 2 is "Match".
    expect(isLocked(user, index)).toBe(locked);
  });
  it('locks nothing before the user record is loaded', () => {
    // With no user the counter falls back to 0, and 0 is not above 0.
    expect([0, 1, 2].map((i) => isLocked(null, i))).toEqual([false, false, false]);
  });
});

it.each([
  ['goals', 0],
  ['miscellaneous', 1],
  ['match', 2],
  ['highlights', 0],
  [null, 0],
])('a post of type %p opens with category %d', (type, index) => {
  // An unknown type and null are both not found (-1), which becomes index 0.
  expect(categoryIndexOf(type)).toBe(index);
});

describe('picked media', () => {
  it('holds milliseconds whichever unit the picker reports, and no length when there is none', () => {
    const asset = { uri: 'blob:x', fileName: 'clip.mp4', width: 1, height: 1, duration: 150 } as const;
    // The second argument is the number of milliseconds in one unit of the picker: 150 × 1000 for
    // seconds, 150_000 × 1 for milliseconds.
    expect(firstPicked({ canceled: false, assets: [asset] }, 1000)?.durationMs).toBe(150_000);
    expect(firstPicked({ canceled: false, assets: [{ ...asset, duration: 150_000 }] }, 1)?.durationMs).toBe(150_000);
    // Zero counts as no length too, not as a very short video.
    expect([Infinity, NaN, 0, null, undefined].map((d) => knownDurationMs(d, 1000))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(firstPicked({ canceled: true, assets: null }, 1)).toBeNull();
  });
});

describe('addVideo', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    toast = jest.spyOn(UtilsService, 'showToast').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Puts the real functions back, so one test's toast calls cannot satisfy or break the next one.
  afterEach(() => jest.restoreAllMocks());

  const video = { uri: 'file:///clip.mp4' };
  const thumbnail = { uri: 'file:///clip.jpg' };
  // A null `picked` plays a cancelled pick. `read` is what the file itself yields when the picker
  // gave no length; an Error makes that read reject.
  function device(picked: { durationMs: number | null } | null, read: number | null | Error = null): VideoDevice {
    return {
      picking: {
        pickVideo: async () => (picked ? { file: video, ...picked } : null),
        pickImage: async () => null,
      },
      frames: {
        durationMs: async () => {
          if (read instanceof Error) throw read;
          return read;
        },
        thumbnail: async () => thumbnail,
      },
    };
  }

  it('adds a video within the limit with its thumbnail and length', async () => {
    expect(await addVideo('miscellaneous', device({ durationMs: 150_000 }))).toEqual({
      video,
      thumbnail,
      durationMs: 150_000,
    });
    expect(console.log).toHaveBeenCalledWith('DURATION: 150.0s');
    expect(toast).not.toHaveBeenCalled();
  });

  it('refuses a video over the limit of the type chosen so far', async () => {
    expect(await addVideo('goals', device({ durationMs: 150_000 }))).toBeNull();
    expect(toast).toHaveBeenCalledWith(false, 'Goal videos cannot be longer than 2.0 minutes');
  });

  it('reads the length from the file when the picker does not give one', async () => {
    expect((await addVideo('goals', device({ durationMs: null }, 30_000)))?.durationMs).toBe(30_000);
  });

  it.each([[null], [new Error('cannot open')]])(
    'refuses, with a message, a video whose length is unknown (%p)',
    async (read) => {
      // The type is null, so no limit applies and the refusal can only come from the missing
      // length.
      expect(await addVideo(null, device({ durationMs: null }, read))).toBeNull();
      expect(toast).toHaveBeenCalledWith(false, UNKNOWN_LENGTH_MESSAGE);
    },
  );

  it('does nothing when the user cancels', async () => {
    expect(await addVideo('goals', device(null))).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('says so when no thumbnail can be made', async () => {
    // One second is within the goals limit, so the run gets as far as the thumbnail.
    const failing = device({ durationMs: 1000 });
    failing.frames.thumbnail = async () => {
      throw new Error('no frame');
    };
    expect(await addVideo('goals', failing)).toBeNull();
    expect(toast).toHaveBeenCalledWith(false, NO_THUMBNAIL_MESSAGE);
  });
});
