/*
 * Checks which console method each level reaches for a given lowest level, and how a build's
 * lowest level follows from its setting and its development flag. The console is replaced by
 * silent spies around each logger case, so the calls can be counted without printing.
 */
import { createLogger, lowestLevel, type LogLevel } from '../logger';

describe('logger', () => {
  let log: jest.SpyInstance;
  let warn: jest.SpyInstance;
  let error: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    error = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const writeAll = (lowest: LogLevel) => {
    const logger = createLogger(lowest);
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.error('e');
  };

  it.each([
    // A development build writes every level; a release build (lowest "warn") only the last two.
    ['debug', ['d', 'i'], ['w'], ['e']],
    ['warn', [], ['w'], ['e']],
    ['error', [], [], ['e']],
  ] as const)('from %s up', (lowest, logged, warned, errored) => {
    writeAll(lowest);
    // Debug and info share console.log, so their lines arrive in one list, in call order.
    expect(log.mock.calls.map((c) => c[0])).toEqual(logged);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warned);
    expect(error.mock.calls.map((c) => c[0])).toEqual(errored);
  });
});

describe('the lowest level of a build', () => {
  it.each([
    [undefined, true, 'debug'],
    [undefined, false, 'warn'],
    ['debug', false, 'debug'],
    ['error', true, 'error'],
    // A misspelt setting keeps the build's default rather than silencing it.
    ['verbose', false, 'warn'],
    ['toString', false, 'warn'],
  ] as const)('setting %j, development %j: %s', (setting, development, expected) => {
    // "toString" exists on every plain object by inheritance, so this case holds only while the
    // lookup accepts own keys alone.
    expect(lowestLevel(setting, development)).toBe(expected);
  });
});
