// Preloaded (NODE_OPTIONS) into every Node process that npm test starts: scripts must run on the
// project's own Node, installed by npm ci from the registry, never on whatever the machine has.
const wanted = require('../package.json')
  .devDependencies.node.replace(/^[^\d]*/, '')
  .split('.')[0];
const running = process.versions.node.split('.')[0];
if (running !== wanted) {
  process.stderr.write(
    `This script runs on Node ${process.versions.node} (${process.execPath}), but the project runs on Node ${wanted}: ` +
      'run it through npm (npm test, npm start, npm run ...) after npm ci, which puts node_modules/.bin/node first.\n',
  );
  process.exit(1);
}
