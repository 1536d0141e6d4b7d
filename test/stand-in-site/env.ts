/**
 * The `.env` lines for an app build against a stand-in at `siteUrl`, in the keys and form the
 * app reads (README, "The `.env` file"): the site, its API under "/api", the trading page.
 */
export function standInEnv(siteUrl: string): string {
  return [`BASE_URL=${siteUrl}`, `API_URL=${siteUrl}/api`, 'TRADE_PATH=/trade'].join('\n');
}
