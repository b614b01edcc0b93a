// The native projects as a prebuild would generate them: Expo's introspection applies every config
// plugin and hands back the resulting manifest, Info.plist and Podfile properties.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * The app folder, two levels above this one; the Expo CLI runs there to find the app's config.
 */
const APP_ROOT = join(__dirname, '..', '..');
/**
 * Variables that a developer's shell may hold. introspect removes them unless a test passes them,
 * so the outcome does not depend on the machine.
 */
const FIREBASE_SETTINGS = ['STRIVARA_GOOGLE_SERVICES_JSON', 'STRIVARA_GOOGLE_SERVICE_INFO_PLIST'];

/**
 * An XML element as parsed: its attributes sit under $, its child elements in arrays under their
 * tag names. That is why even the single application element is read as application[0].
 */
type Node = { $?: Record<string, string> } & Record<string, unknown>;
/**
 * Just the parts of the CLI's JSON that the tests read. The cast in introspect checks nothing at
 * run time, so a changed shape shows up as a failing test.
 */
interface Introspected {
  plugins: (string | [string, unknown])[];
  android: Record<string, unknown>;
  ios: Record<string, unknown>;
  _internal: {
    modResults: {
      android: { manifest: { manifest: Record<string, Node[]> } };
      ios: { infoPlist: Record<string, unknown>; podfileProperties: Record<string, string> };
    };
  };
}

/**
 * Runs the Expo CLI in a child process and parses what it prints. The settings go into a copy of
 * the environment, so one call leaves nothing behind for the next. A non-zero exit rejects with an
 * error whose message includes the child's stderr, which the refusal tests match against.
 */
async function introspect(settings: Record<string, string> = {}): Promise<Introspected> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  // The rule is per name: with only the JSON file passed, the plist variable is still deleted, so
  // the "needs both files" case is certain to see one file.
  for (const name of FIREBASE_SETTINGS) if (!(name in settings)) delete env[name];
  // The output can exceed execFile's default buffer of 1 MiB, at which the child would be killed;
  // hence the larger limit.
  const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: APP_ROOT,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Introspected;
}

/**
 * A plugin is listed either as a bare name or as a [name, options] pair; both come down to the
 * name.
 */
const pluginNames = (config: Introspected) => config.plugins.map((p) => (typeof p === 'string' ? p : p[0]));

// Spawning the Expo CLI takes seconds, more on a busy machine: the limit only guards against a hang.
jest.setTimeout(180_000);

describe('the native projects without Firebase files', () => {
  let config: Introspected;
  // One CLI run serves the whole block, as its tests only read the result.
  beforeAll(async () => {
    config = await introspect();
  });

  it('ask only for what a feature uses, and keep tokens out of backups', () => {
    const manifest = config._internal.modResults.android.manifest.manifest;
    const permissions = manifest['uses-permission'].map((p) => p.$!);
    // An entry marked tools:node="remove" is an instruction to the manifest merger and not a
    // request, so the entries are split before either list is checked.
    const kept = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(kept).not.toContain('android.permission.RECORD_AUDIO');
    expect(kept).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
    // Removed from the merged manifest too, whichever library declares them.
    expect(removed).toEqual(
      expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']),
    );
    expect((manifest.application[0] as Node).$!['android:allowBackup']).toBe('false');
  });

  it('let the call button find a dialer on both platforms', () => {
    const queries = config._internal.modResults.android.manifest.manifest.queries as unknown as {
      intent: { action: Node[]; data: Node[] }[];
    }[];
    // Keeps the intents with a tel scheme and takes their action names. The exact comparison below
    // also fails on a second tel intent, as when two plugins add the same one.
    const telIntents = queries
      .flatMap((q) => q.intent)
      .filter((i) => i.data.some((d) => d.$!['android:scheme'] === 'tel'))
      .map((i) => i.action[0].$!['android:name']);
    expect(telIntents).toEqual(['android.intent.action.VIEW']);
    // An exact list: declaring a further scheme means changing this line too.
    expect(config._internal.modResults.ios.infoPlist.LSApplicationQueriesSchemes).toEqual(['tel']);
  });

  it('explain the camera and the photo library in our words, and ask for no microphone or Face ID', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.NSCameraUsageDescription).toMatch(/^Strivara uses the camera so that you can take/);
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/^Strivara opens your photo library/);
    // The key itself has to be absent; a usage text left in by a plugin's default would fail here.
    expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
    expect(plist).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  it('receive remote notifications in the background and link the pods as dynamic frameworks', () => {
    const ios = config._internal.modResults.ios;
    expect(ios.infoPlist.UIBackgroundModes).toEqual(['remote-notification']);
    expect(ios.podfileProperties['ios.useFrameworks']).toBe('dynamic');
    expect(ios.infoPlist.CFBundleURLTypes).toEqual(
      expect.arrayContaining([expect.objectContaining({ CFBundleURLSchemes: expect.arrayContaining(['strivara']) })]),
    );
  });

  it('leave the Firebase plugins out, so the app builds without its files', () => {
    expect(pluginNames(config)).not.toContain('@react-native-firebase/app');
    expect(config.android).not.toHaveProperty('googleServicesFile');
    expect(config.ios).not.toHaveProperty('googleServicesFile');
  });
});

describe('the Firebase files as settings', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'strivara-firebase-'));
    writeFileSync(join(folder, 'google-services.json'), '{"project_info":{"project_id":"strivara-test"}}');
    writeFileSync(join(folder, 'GoogleService-Info.plist'), '<plist version="1.0"><dict></dict></plist>');
  });

  it('turn on the Firebase app and messaging plugins with both files', async () => {
    const config = await introspect({
      STRIVARA_GOOGLE_SERVICES_JSON: join(folder, 'google-services.json'),
      STRIVARA_GOOGLE_SERVICE_INFO_PLIST: join(folder, 'GoogleService-Info.plist'),
    });
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
    // The path comes through unchanged and absolute, so it does not depend on the folder the CLI
    // runs in.
    expect(config.android.googleServicesFile).toBe(join(folder, 'google-services.json'));
    expect(config.ios.googleServicesFile).toBe(join(folder, 'GoogleService-Info.plist'));
  });

  it.each([
    ['one file without the other', { STRIVARA_GOOGLE_SERVICES_JSON: 'google-services.json' }, /needs both files/],
    [
      'a file that does not exist',
      { STRIVARA_GOOGLE_SERVICES_JSON: '/nowhere/g.json', STRIVARA_GOOGLE_SERVICE_INFO_PLIST: '/nowhere/g.plist' },
      /STRIVARA_GOOGLE_SERVICES_JSON names \/nowhere\/g.json, which does not exist/,
    ],
  ])('refuse %s with a clear error', async (_case, settings, message) => {
    // Relative names are moved into the scratch folder, where google-services.json exists, so the
    // first case can fail only for the missing partner. Names starting with "/" stay as they are
    // and point to nothing.
    const files = Object.fromEntries(
      Object.entries(settings).map(([k, v]) => [k, v.startsWith('/') ? v : join(folder, v)]),
    );
    // The pattern may match anywhere in the message, which also carries the command line and the
    // rest of the CLI's stderr.
    await expect(introspect(files)).rejects.toThrow(message);
  });
});
