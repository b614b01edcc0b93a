// The phone's HTTP stack is a native module that cannot run under jest. Tests that talk to real
// servers use Node's own fetch instead, handed in here before the app's setup replaces the global.
const preset = require('jest-expo/jest-preset');
const BaseEnvironment = require(preset.testEnvironment);

class StrivaraEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Headers, Request, Response, AbortController };
  }
}

module.exports = StrivaraEnvironment;
