// Jest's plain Node environment, for the tests that need Node's own globals (real sockets, the
// config plugins). Under `npm run test:mutation` it also reports which tests reach which code,
// as the environment the mutation tool puts in for every other test does.
module.exports = process.env.STRYKER_MUTATOR_WORKER
  ? require('@stryker-mutator/jest-runner/jest-env/node')
  : require('jest-environment-node').TestEnvironment;
