// Who the app is in each flavor: its store ids and name, and the web address whose links it opens.
// Read by app.config.js, and by the web server for the app-link files (scripts/web_server.mjs).
// DEV and PROD have ids of their own, so that both can be installed on one phone.
module.exports = {
  WEB_HOST: 'strivara.app',
  FLAVORS: {
    dev: { name: 'Strivara Dev', applicationId: 'app.strivara.dev' },
    prod: { name: 'Strivara', applicationId: 'app.strivara' },
  },
};
