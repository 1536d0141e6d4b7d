/**
 * The one way to drop a promise's failure on purpose: `.catch(ignoreFailure)`. Each use says
 * beside it, or is plain from it, why nothing is left to do (a best-effort native call, a view
 * already gone, a failure that also reaches whoever awaits).
 */
export function ignoreFailure(): undefined {
  return undefined;
}

/**
 * Runs a best-effort call and drops its failure, whether it throws at once (a missing native
 * module throws before any promise exists) or its promise rejects later.
 */
export function runIgnoringFailure(call: () => Promise<unknown>): void {
  try {
    call().catch(ignoreFailure);
  } catch {
    // Dropped on purpose, as the caller asked.
  }
}
