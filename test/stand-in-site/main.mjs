// Starts the stand-in site for a developer: `npm run stand-in` (HTTPS with a certificate made
// at start; `-- --key k.pem --cert c.pem` for your own, `-- --http` for plain HTTP in a browser,
// `-- --port 9000` for another port). Listens on 127.0.0.1 only; SIGINT or SIGTERM stops it.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { generate } from 'selfsigned';

import { standInEnv } from './env.ts';
import { demoAccount, startStandInSite } from './server.ts';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT ?? 8787);
// The app accepts only https addresses; plain HTTP is for looking at the pages in a browser.
const useTls = !args.includes('--http');

const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const keyFile = option('--key');
const certFile = option('--cert');

let tls;
if (keyFile && certFile) {
  // A certificate of your own stays the same across runs, so a phone trusts it once.
  tls = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
} else if (useTls) {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    algorithm: 'sha256',
    keySize: 2048,
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  tls = { key: pems.private, cert: pems.cert };
}

let site;
try {
  site = await startStandInSite({
    port,
    tls,
    pagesDir: fileURLToPath(new URL('./pages', import.meta.url)),
  });
} catch (e) {
  if (e?.code !== 'EADDRINUSE') throw e;
  console.error(
    `Port ${port} on 127.0.0.1 is in use (a stand-in still running?): stop that, or start with -- --port <another>.`,
  );
  process.exit(1);
}
const account = demoAccount();

console.log(`Pelorin stand-in site at ${site.url}`);
if (tls) {
  console.log('A .env for a build against it (the phone must trust its certificate, see');
  console.log('test/stand-in-site/README.md):');
  console.log('');
  console.log(standInEnv(site.url));
  console.log('');
} else {
  console.log('  Plain HTTP, for a browser: the app accepts only https addresses (start without');
  console.log('  --http for a .env that points a build here).');
}
console.log(
  `Sign in as ${account.email} (or ${account.username}, or ${account.phone}) with the password ${account.password}`,
);
console.log(`  Failure switches: ${site.url}/__stand-in`);
if (tls) {
  const fingerprint = new X509Certificate(tls.cert).fingerprint256;
  console.log(`  Certificate SHA-256 ${fingerprint}`);
  if (!keyFile)
    console.log('  (made at this start; -- --key k.pem --cert c.pem keeps one across runs)');
}
console.log(`  On a phone over USB: adb reverse tcp:${site.port} tcp:${site.port}`);
console.log('  Stop with Ctrl-C.');

let stopping = false;
const stop = () => {
  // A second signal does not wait for the first close.
  if (stopping) process.exit(0);
  stopping = true;
  site.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
