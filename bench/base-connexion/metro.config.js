module.exports = require('../metro_bases')(__dirname);
