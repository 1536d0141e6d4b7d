import { rmSync } from 'node:fs';
import type http from 'node:http';

export default async function globalTeardown(): Promise<void> {
  const web = (globalThis as { __pelorinWeb?: { server: http.Server; out: string } }).__pelorinWeb;
  if (web) {
    await new Promise((resolve) => web.server.close(resolve));
    rmSync(web.out, { recursive: true, force: true });
  }
  console.log(
    `\nScreens of the web build: ${process.env.PELORIN_PICTURES} (measured values in measurements.tsv)\n`,
  );
}
