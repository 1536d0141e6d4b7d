/* global describe, it, expect */
const { nodeProblem } = require('./check-node');

describe('nodeProblem', () => {
  // 22.13.0 is the exact lower bound. 23.0.0 passes although its minor is below 13, because a
  // higher major settles it first.
  it.each(['22.13.0', 'v22.13.0', '22.24.1', '23.0.0', '24.11.1'])('takes %s', (version) => {
    expect(nodeProblem(version, '/usr/bin/node')).toBeUndefined();
  });

  // 21.99.0 guards the reverse: a high minor cannot make up for a lower major.
  it.each([
    ['20.20.2', '20.20.2'],
    ['v22.12.0', '22.12.0'],
    ['18.19.1', '18.19.1'],
    ['21.99.0', '21.99.0'],
  ])('refuses %s in the project’s words, naming the Node it found', (version, shown) => {
    expect(nodeProblem(version, '/usr/bin/node')).toBe(
      `Node 22.13 or later is required; this is ${shown} (/usr/bin/node). ` +
        'Put a newer Node first on PATH (bash .ci/run fetches one into .ci/node-local/).',
    );
  });
});
