// The phone's HTTP stack is a native module that cannot run under jest. Tests that talk to real
// servers use Node's own fetch instead, handed in here before the app's setup replaces the global.
const { getIOSPreset } = require('jest-expo/config/getPlatformPreset');

/** The environment `Base` with Node's HTTP classes handed in as `__nodeHttp`. */
function withNodeHttp(Base) {
  return class extends Base {
    constructor(config, context) {
      super(config, context);
      this.global.__nodeHttp = { fetch, Headers, Request, Response, AbortController };
    }
  };
}

module.exports = withNodeHttp(require(getIOSPreset().testEnvironment));
module.exports.withNodeHttp = withNodeHttp;
