// The native projects as `expo prebuild` writes them for each flavor, read file by file: ids and
// names, icons, splash, push environment, network security and release signing. The app's config
// and assets are copied to a scratch folder inside app/.expo (ignored), which resolves the same
// node_modules, so app/ itself stays without native folders.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const APP_ROOT = join(__dirname, '..', '..');
/**
 * What the scratch project consists of. If the config or a plugin starts to read another file of
 * the app, it has to be added here, or the prebuild will not find it.
 */
const COPIED = ['app.json', 'app.config.js', 'app_identity.js', 'package.json', 'firebase.json', 'assets', 'plugins'];

/**
 * Generates both native projects for one flavor in a new folder and returns a reader for paths
 * relative to that folder. The folder is also added to projects, from where the tests take its
 * path for existence checks and afterAll removes it.
 */
async function prebuild(flavor: 'dev' | 'prod'): Promise<(path: string) => string> {
  // The folder lies below app/, so Node's search up the parent folders reaches app/node_modules.
  // mkdtempSync creates only the last folder of the path, so app/.expo must exist already.
  const root = mkdtempSync(join(APP_ROOT, '.expo', `prebuild-${flavor}-`));
  for (const entry of COPIED) cpSync(join(APP_ROOT, entry), join(root, entry), { recursive: true });
  // CI=1 keeps the Expo CLI from asking questions that nobody would answer here.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_PUBLIC_STRIVARA_FLAVOR: flavor };
  for (const name of ['STRIVARA_GOOGLE_SERVICES_JSON', 'STRIVARA_GOOGLE_SERVICE_INFO_PLIST']) delete env[name];
  // Set for both flavors so that a value from the developer's shell does not get in. The dev host
  // comes back as the last entry of the network security list checked below.
  env.EXPO_PUBLIC_STRIVARA_LOCAL_CLOUD_HOST = flavor === 'dev' ? 'studio.lan' : '';
  await promisify(execFile)('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: root,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  projects.push(root);
  return (path) => readFileSync(join(root, path), 'utf8');
}

/**
 * Declared after prebuild, yet ready in time: prebuild is first called from a beforeAll hook,
 * which runs once the whole module has been evaluated.
 */
const projects: string[] = [];
// At the top level, so it runs after both flavors' tests, which read the folders until then.
afterAll(() => {
  for (const root of projects) rmSync(root, { recursive: true, force: true });
});

// Two prebuilds, each seconds long, more on a busy machine: the limit only guards against a hang.
jest.setTimeout(300_000);

const RES = 'android/app/src/main/res';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';

describe.each([
  ['dev', 'app.strivara.dev', 'Strivara Dev', 'development'],
  ['prod', 'app.strivara', 'Strivara', 'production'],
] as const)('the %s projects', (flavor, id, name, apsEnvironment) => {
  // The iOS project is named after the app.
  const ios = `ios/${name.replaceAll(' ', '')}`;
  // For "Strivara Dev" the space goes, which gives ios/StrivaraDev.xcodeproj/project.pbxproj.
  const PBXPROJ = `${ios}.xcodeproj/project.pbxproj`;
  const ENTITLEMENTS = `${ios}/${name.replaceAll(' ', '')}.entitlements`;
  let file: (path: string) => string;
  let root: string;
  beforeAll(async () => {
    file = await prebuild(flavor);
    // prebuild has just added its folder at the end of the list, and the blocks run one after the
    // other, so the last entry is this flavor's.
    root = projects.at(-1)!;
  });

  it(`are ${id}, named "${name}", with ${apsEnvironment} push on iOS`, () => {
    expect(file(GRADLE)).toContain(`applicationId '${id}'`);
    expect(file(`${RES}/values/strings.xml`)).toContain(`<string name="app_name">${name}</string>`);
    // With the g flag, match returns the whole matched texts. There must be exactly two, both with
    // this flavor's id, so one setting left at another id fails the test.
    expect(file(PBXPROJ).match(/PRODUCT_BUNDLE_IDENTIFIER = "?([\w.]+)"?;/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = "${id}";`,
      `PRODUCT_BUNDLE_IDENTIFIER = "${id}";`,
    ]);
    // The key and its value stand on separate lines in a plist; \s* bridges the line break and the
    // indentation.
    expect(file(`${ios}/Info.plist`)).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${name}</string>`));
    expect(file(ENTITLEMENTS)).toMatch(new RegExp(`<key>aps-environment</key>\\s*<string>${apsEnvironment}</string>`));
  });

  it('draw our icons: the adaptive launcher icon, the monochrome notification icon and its accent', () => {
    const adaptive = file(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    // The same colours as AMBER and BLUE in draw_icons.mjs: f2, af, 1a and 14, 4e, bb. A change
    // there has to be made in the app config and here as well.
    const colors = file(`${RES}/values/colors.xml`);
    expect(colors).toContain('<color name="iconBackground">#F2AF1A</color>');
    expect(colors).toContain('<color name="notification_icon_color">#144EBB</color>');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(root, RES, `mipmap-${density}`, 'ic_launcher_foreground.webp'))).toBe(true);
      expect(existsSync(join(root, RES, `drawable-${density}`, 'notification_icon.png'))).toBe(true);
    }
    const manifest = file(MANIFEST);
    // Two libraries read their default icon and colour under their own prefix, so each entry has
    // to be present twice.
    for (const key of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      expect(manifest).toContain(
        `<meta-data android:name="${key}.default_notification_icon" android:resource="@drawable/notification_icon"/>`,
      );
      expect(manifest).toContain(
        `<meta-data android:name="${key}.default_notification_color" android:resource="@color/notification_icon_color"/>`,
      );
    }
  });

  it('show our splash on both platforms, and follow the system appearance on Android', () => {
    expect(file(`${RES}/values/colors.xml`)).toContain('<color name="splashscreen_background">#F2AF1A</color>');
    expect(existsSync(join(root, RES, 'drawable-xxhdpi', 'splashscreen_logo.png'))).toBe(true);
    // The storyboard names an image that the asset catalogue has.
    expect(file(`${ios}/SplashScreen.storyboard`)).toContain('image="SplashScreenLogo"');
    // The file names are taken from the catalogue's own index, so the check follows whatever names
    // the prebuild picks.
    const imageSet = JSON.parse(file(`${ios}/Images.xcassets/SplashScreenLogo.imageset/Contents.json`)) as {
      images: { filename: string }[];
    };
    for (const { filename } of imageSet.images)
      expect(existsSync(join(root, ios, 'Images.xcassets/SplashScreenLogo.imageset', filename))).toBe(true);
    expect(file(`${RES}/values/strings.xml`)).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
  });

  it('sign release builds with the upload key from settings, never the debug key in PROD', () => {
    const gradle = file(GRADLE);
    // Starts at buildTypes because signingConfigs has a release block of its own. In the pattern
    // below, [^}]* stops at the first closing brace, so the signing line has to belong to the
    // release block itself.
    const release = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(release).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
    expect(gradle).toContain("storeFile file(setting('STRIVARA_UPLOAD_STORE_FILE'))");
    // Holds in both directions: DEV must fall back on the debug key, and PROD must not contain the
    // line at all.
    expect(gradle.includes('initWith signingConfigs.debug')).toBe(flavor === 'dev');
  });
  it(
    flavor === 'dev' ? 'let release builds use http to the development hosts only' : 'send nothing in the clear',
    () => {
      const manifest = file(MANIFEST);
      expect(manifest).not.toContain('usesCleartextTraffic="true"');
      if (flavor === 'prod') {
        expect(manifest).not.toContain('networkSecurityConfig');
        // PROD must not refer to a network security file, so there are no hosts to compare.
        return;
      }
      expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      const release = file(`${RES}/xml/network_security_config.xml`);
      expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
      // Only entries with includeSubdomains="false" are collected; a host that let its subdomains
      // in would be missing from the list and fail the comparison.
      const hosts = [...release.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
      expect(hosts).toEqual(['localhost', '127.0.0.1', '10.0.2.2', 'studio.lan']);
      // Debug builds talk to the dev server on whatever address the machine has.
      expect(file('android/app/src/debug/res/xml/network_security_config.xml')).toContain(
        '<base-config cleartextTrafficPermitted="true" />',
      );
    },
  );

  it(`${flavor === 'prod' ? 'open' : 'leave to PROD'} the verified links of the product's web address`, () => {
    const verified = /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?android:host="strivara.app"/;
    // One test for both flavors: the pattern must be found in PROD and must not be found in DEV.
    expect(verified.test(file(MANIFEST))).toBe(flavor === 'prod');
    expect(file(ENTITLEMENTS).includes('<string>applinks:strivara.app</string>')).toBe(flavor === 'prod');
  });
});

describe('the development host setting', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config plugins are CommonJS
  const { developmentHosts } = require('../../plugins/with_dev_network_security') as {
    /**
     * The type is written out by hand because require gives no types for the plugin; it has to
     * follow the plugin's signature.
     */
    developmentHosts(host?: string): string[];
  };
  it.each(['192.168.1.20', 'studio.lan'])('adds %s to the fixed hosts', (host) => {
    // The fixed hosts come first and the setting last, the order that the generated XML is checked
    // for above.
    expect(developmentHosts(host)).toEqual(['localhost', '127.0.0.1', '10.0.2.2', host]);
  });
  // Written into an XML file: anything but a host name is refused.
  it.each(['http://studio.lan', 'a</domain><domain>b', 'studio.lan:8080', '-lan'])('refuses %j', (host) => {
    // The call is wrapped in a function so that expect can catch the error. A scheme, markup, a
    // port and a leading hyphen are each refused.
    expect(() => developmentHosts(host)).toThrow('must be a host name or IPv4 address');
  });
});
