// The browser twins' environment: jsdom, with Node's HTTP classes as for the phones.
const { withNodeHttp } = require('./jest.environment');

module.exports = withNodeHttp(require('jest-environment-jsdom').TestEnvironment);
