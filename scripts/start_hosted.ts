/**
 * `npm run start:hosted`: the whole app on the hosted path, offline. The Auth and Firestore
 * emulators start with the shipped rules and the demo agents; the back office checks the
 * hosted ID tokens and writes to Firestore through the Admin SDK; the app signs in and keeps
 * its documents there. The assistant, the identity providers' consent pages, the store and
 * telemetry stay in the local cloud, as in `npm start`.
 */
import { spawnSync } from 'node:child_process';
import { loadEnv, ROOT } from './env';
import { authEmulatorMissing, firestoreEmulatorMissing } from './emulators';
import { startHostedServices } from './hosted';
import { PortInUseError, startStack } from './stack';

const env = loadEnv();
const missing = firestoreEmulatorMissing(env) ?? authEmulatorMissing();
if (missing) {
  console.error(`The emulators cannot run here: ${missing}.`);
  process.exit(1);
}

console.log('Building the app…');
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('The app did not build; see the messages above.');
  process.exit(build.status ?? 1);
}

console.log('Starting the Auth and Firestore emulators…');
const hosted = await startHostedServices(env.LOCALCLOUD_DEMO_PASSWORD ?? '');
try {
  const stack = await startStack({ env: { ...env, ...hosted.env } });
  console.log('');
  console.log(`  Auth emulator       ${hosted.auth.url}`);
  console.log(`  Firestore emulator  http://${hosted.firestore.hostAndPort}`);
  console.log(`  Back office         ${stack.backofficeUrl}`);
  console.log(`  Local cloud         ${stack.localcloudUrl}  (the assistant, store, telemetry)`);
  console.log(`  App                 ${stack.appUrl}`);
  console.log('');
  if (hosted.agents.size) {
    console.log(`Demo agents: ${[...hosted.agents.keys()].join(', ')} (LOCALCLOUD_DEMO_PASSWORD).`);
  }
  console.log('Open the app at the address above. Ctrl-C stops everything.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void stack
      .close()
      .then(() => hosted.stop())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  await hosted.stop();
  if (error instanceof PortInUseError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}
