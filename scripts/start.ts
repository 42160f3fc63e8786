/** `npm start` (built app) and `npm run dev` (Vite's dev server): the whole system on one machine. */
import { spawnSync } from 'node:child_process';
import { loadEnv, ROOT } from './env';
import { PortInUseError, startStack } from './stack';

const dev = process.argv.includes('--dev');
const env = loadEnv();

if (!dev) {
  console.log('Building the app…');
  // Blocks until the build ends, since the stack serves the files it leaves in app/dist; with
  // `--dev` Vite serves the sources instead.
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app did not build; see the messages above.');
    // `status` is null when npm could not be started or a signal ended it, hence the fallback to
    // 1.
    process.exit(build.status ?? 1);
  }
}

try {
  const stack = await startStack({ env, dev });
  console.log('');
  console.log(`  Back office  ${stack.backofficeUrl}`);
  console.log(
    `  Local cloud  ${stack.localcloudUrl}  (outbox, with the server key as password: ${stack.localcloudUrl}/auth/outbox/page, telemetry: ${stack.localcloudUrl}/telemetry/page)`,
  );
  console.log(`  App          ${stack.appUrl}`);
  console.log('');
  console.log('Open the app at the address above. Ctrl-C stops everything.');
  let stopping = false;
  // A repeated signal during shutdown is ignored, so `close` runs once and the exit waits for it.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void stack.close().then(() => process.exit(0));
  };
  // Handling these signals turns off Node's default exit, leaving `stop` to end the process.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  // `startStack` has already closed whatever it had started; a taken port needs only its message,
  // not a stack trace.
  if (error instanceof PortInUseError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}
