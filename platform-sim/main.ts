import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SECRET_HEADER } from './control';
import { DEMO_ACCOUNT } from './seed';
import { printable } from './redact';
import { startSim } from './server';

const root = fileURLToPath(new URL('..', import.meta.url));
const staticDir = join(root, 'dist');
const port = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${printable(process.env.PORT ?? '')}"`);
  process.exit(1);
}

try {
  const sim = await startSim({ port, dataDir: join(root, '.sim-data'), staticDir, control: true });
  console.log(`Zelmo platform simulator: ${sim.url}`);
  console.log(`Demo account: ${DEMO_ACCOUNT.username} / password ${DEMO_ACCOUNT.password}`);
  // The control interface takes its secret as a query parameter on a GET, so these links open in
  // a browser; other requests send it in the header.
  const secret = `secret=${sim.secret}`;
  console.log(`The captcha's text: ${sim.url}/__sim/captcha?${secret}`);
  console.log(
    `Control interface (faults, recorded requests, accounts): ${sim.url}/__sim/?${secret}` +
      ` (POST and DELETE send the header ${SECRET_HEADER}: ${sim.secret})`,
  );
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.log('The app is not built yet: run `npm run build`.');
  }
  const stop = () => void sim.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`The platform simulator did not start: ${printable((error as Error).message)}`);
  process.exit(1);
}
