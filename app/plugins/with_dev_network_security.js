// Android's network security config for DEV builds: a release build may use http to the
// development host only (the machine of the local cloud), everything else needs https. Debug
// builds keep http everywhere, for the dev server on whatever address the machine has.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const FILE = 'network_security_config';

// This device itself (with `adb reverse`), and the emulator's name for the machine running it.
const ALWAYS = ['localhost', '127.0.0.1', '10.0.2.2'];

/** The development hosts: the fixed ones and the build setting's, refused when it is no host name. */
function developmentHosts(setting) {
  if (!setting) return ALWAYS;
  if (!/^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(setting)) {
    throw new Error(`EXPO_PUBLIC_STRIVARA_LOCAL_CLOUD_HOST must be a host name or IPv4 address, not "${setting}".`);
  }
  return [...new Set([...ALWAYS, setting])];
}

const releaseConfig = (hosts) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function write(root, sourceSet, text) {
  const dir = path.join(root, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${FILE}.xml`), text);
}

module.exports = function withDevNetworkSecurity(config, { host } = {}) {
  const hosts = developmentHosts(host);
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${FILE}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const root = c.modRequest.platformProjectRoot;
      write(root, 'main', releaseConfig(hosts));
      // A source set's resource replaces the main one of the same name in its builds.
      for (const debug of ['debug', 'debugOptimized']) write(root, debug, debugConfig);
      return c;
    },
  ]);
};

module.exports.developmentHosts = developmentHosts;
