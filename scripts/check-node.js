/* global __filename */
// The Node version, checked once before anything else runs: `npm ci` (preinstall), `npm test`
// (scripts/run-tests.js) and `npm run stand-in`. An older Node otherwise gets far and fails late
// with another tool's message (dependency-cruiser's, or "bad option: --experimental-strip-types").
// Written for any Node, so that an old one reaches the message.
//   node scripts/check-node.js     exits 1 with the message on an older Node
'use strict';

let oldest = [22, 13];

/** The message for `version` ("20.19.2"), or undefined when it is new enough. */
function nodeProblem(version, execPath) {
  let parts = String(version).replace(/^v/, '').split('.');
  let major = Number(parts[0]);
  let minor = Number(parts[1]);
  if (major > oldest[0] || (major === oldest[0] && minor >= oldest[1])) return undefined;
  return (
    'Node ' +
    oldest.join('.') +
    ' or later is required; this is ' +
    String(version).replace(/^v/, '') +
    (execPath ? ' (' + execPath + ')' : '') +
    '. Put a newer Node first on PATH (bash .ci/run fetches one into .ci/node-local/).'
  );
}

/** Exits the process with the message when the running Node is too old. */
function requireSupportedNode() {
  let problem = nodeProblem(process.versions.node, process.execPath);
  if (problem === undefined) return;
  console.error(problem);
  process.exit(1);
}

module.exports = { nodeProblem: nodeProblem, requireSupportedNode: requireSupportedNode };

if (require.main && require.main.filename === __filename) requireSupportedNode();
