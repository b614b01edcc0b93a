/**
 * The app's one way to write diagnostics. Lines are plain text, a tag and a value. Release builds
 * keep only warnings and errors, so traces never reach a user's device logs; even so, a line names
 * records by id or kind only, never a token, a session or a person's details.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  /** A trace of what the app is doing; development builds only. */
  debug(line: string): void;
  /** A handled failure or event worth knowing about; development builds only. */
  info(line: string): void;
  /** Something went wrong and nothing else reports it. */
  warn(line: string): void;
  /** Something is broken. */
  error(line: string): void;
}

const rank: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

// Looked up at each call, so that a console replaced later (a test's spy, a host's sink) is used.
// Debug and info share console.log: device logs show both at their info level.
const sink: Record<LogLevel, (line: string) => void> = {
  debug: (line) => console.log(line),
  info: (line) => console.log(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

export function createLogger(lowest: LogLevel): Logger {
  const at = (level: LogLevel) => (rank[level] >= rank[lowest] ? sink[level] : () => {});
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/**
 * The lowest level a build writes: EXPO_PUBLIC_STRIVARA_LOG_LEVEL when the bundle is made (the
 * journeys' builds set "debug" to follow the app's traces), else everything in development and
 * warnings and errors in release builds.
 */
export function lowestLevel(setting: string | undefined, development: boolean): LogLevel {
  if (setting && Object.hasOwn(rank, setting)) return setting as LogLevel;
  return development ? 'debug' : 'warn';
}

// Set by React Native's runtime (and by jest-expo); named here for the tools that type-check this
// file without React Native's globals. Plain Node (the tools that run app code) has none: there
// everything is written, as in development.
declare const __DEV__: boolean | undefined;
const development = typeof __DEV__ === 'undefined' || __DEV__;

// Read as written so that the bundler puts the build's value in its place.
export const logger: Logger = createLogger(lowestLevel(process.env.EXPO_PUBLIC_STRIVARA_LOG_LEVEL, development));
