// Starts the stand-in site for a developer: `npm run stand-in` (add `-- --https` for TLS,
// `-- --port 9000` for another port, `-- --key k.pem --cert c.pem` for your own certificate).
// Listens on 127.0.0.1 only.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { generate } from 'selfsigned';

import { demoAccount, startStandInSite } from './server.ts';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT ?? 8787);
const useTls = args.includes('--https');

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

const site = await startStandInSite({
  port,
  tls,
  pagesDir: fileURLToPath(new URL('./pages', import.meta.url)),
});
const account = demoAccount();

console.log(`Pelorin stand-in site at ${site.url}`);
console.log(`  BASE_URL=${site.url}`);
console.log(`  API_URL=${site.apiUrl}`);
console.log(`  Failure switches: ${site.url}/__stand-in`);
console.log(`  Demo account: ${account.email} / ${account.username} / ${account.phone}`);
console.log('  (password: the STAND_IN_PASSWORD setting, or the default in server.ts)');
if (tls) {
  const fingerprint = new X509Certificate(tls.cert).fingerprint256;
  console.log(`  Self-signed certificate, SHA-256 ${fingerprint}`);
  console.log('  (a debug build must be told to trust it; a release build never will)');
}
if (!tls)
  console.log('  The app accepts only https addresses: start with --https to point a build here.');
console.log(`  On a phone over USB: adb reverse tcp:${site.port} tcp:${site.port}`);

const stop = () => site.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
