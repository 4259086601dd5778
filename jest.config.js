// Dates in the tests run under a zone with daylight saving time, so that calendar
// arithmetic done by adding hours would show up. Jest hands each test file a copy of
// process.env, so a test that needs another zone sets it on the real process:
// runInThisContext('process').env.TZ = zone (from node:vm); Node applies it at once.
process.env.TZ = 'Europe/Paris';

// The school's settings, as metro.config.js hands them to a bundle; the tests' build talks to a
// site of a reserved name, which only the tests' own servers and fakes answer.
const { lireReglagesEcole, variablesDuPaquet } = require('./outils/reglages_ecole');
Object.assign(process.env, variablesDuPaquet(lireReglagesEcole()), {
  EXPO_PUBLIC_KVN_ORIGINE: 'https://korvan.example',
});

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/titulaire.ts'],
  // Property tests render whole screens many times; a busy machine needs more than the default 5 s.
  testTimeout: 30000,
  // The server's, the tools' and the browser's tests have runners of their own.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/serveur/',
    '<rootDir>/outils/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-tab-view|react-native-pager-view|@material/material-color-utilities|mime|color))',
  ],
};
