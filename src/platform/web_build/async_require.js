// Every import() in the app goes through this loader (metro.config.js): the bundler's own, which
// in the browser first makes sure the held-back shared chunk has arrived too.
const { sharedChunkFirst } = require('../deferred_chunks');

module.exports = sharedChunkFirst(require('expo/internal/async-require-module'));
