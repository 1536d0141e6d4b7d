/**
 * Several page scripts as one, so that a page costs one script round trip; each runs even when one
 * before it throws.
 */
export function togetherScript(scripts: readonly string[]): string {
  return scripts.map((script) => `try {\n${script}\n} catch (e) {}`).join('\n');
}
