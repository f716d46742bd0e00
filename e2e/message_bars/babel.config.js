// The app's Babel config.
module.exports = require('../../babel.config.js');
