// The Firebase configuration file is a build-time secret of the school's deployment: it is
// taken from GOOGLE_SERVICES_JSON or ./google-services.json when present, never committed.
const fs = require('node:fs');
const path = require('node:path');

module.exports = ({ config }) => {
  const fichier = process.env.GOOGLE_SERVICES_JSON || path.join(__dirname, 'google-services.json');
  if (fs.existsSync(fichier)) {
    config.android = { ...config.android, googleServicesFile: fichier };
  }
  return config;
};
