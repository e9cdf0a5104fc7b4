// Mutation testing of one sandbox module against the sandbox's suite:
// `npm run test:mutation -- server/attempts.ts` picks this file for a module under server/.
import client from './stryker.config.mjs'

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...client,
  // The whole sandbox suite: services reach the ledger, the clock and the attempt counter
  // through the gateway, not by importing them.
  vitest: { configFile: 'vitest.mutation.server.config.ts', related: false },
}
