/** The function's own tests, in Node; the app's Jest never loads the Firebase server packages. */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src'],
  // The functions' logger writes a JSON line per refusal to the console it saved at load; the tests read
  // answers, not those lines.
  silent: true,
  transform: { '^.+\\.ts$': ['ts-jest', { tsconfig: 'tsconfig.test.json' }] },
};
