module.exports = require('../base/babel.config');
