// Mutation testing of one module at a time: `npm run test:mutation -- src/widgets/list/use-paged-list.ts`.
// A tool to measure a module before and after a change, not a gate: it sets no score.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  // The whole unit suite, not only the files that import the module: pages reach the protocol
  // client and the shared widgets through other modules.
  vitest: { configFile: 'vitest.mutation.config.ts', related: false },
  coverageAnalysis: 'perTest',
  concurrency: 3,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html'],
  // The survivors and the score table, without the list of every test of the suite.
  clearTextReporter: { reportTests: false },
  htmlReporter: { fileName: 'test-output/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'test-output', 'coverage', '.sandbox'],
  cleanTempDir: 'always',
}
