/**
 * `npm start` (built app) and `npm run dev` (Vite's dev server): the whole system on one
 * machine, each service in a process of its own. `--no-build` serves the app as last built.
 */
import { spawnSync } from 'node:child_process';
import { loadEnv, ROOT } from './env';
import { SERVICE_LABELS, ServiceStartError, startProcesses } from './processes';

const dev = process.argv.includes('--dev');
const env = loadEnv();

// With `--dev` there is nothing to build: Vite's dev server takes the place of the built files.
if (!dev && !process.argv.includes('--no-build')) {
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when npm could not be run or was ended by a signal; that counts as a
  // failure too and becomes exit code 1.
  if (build.status !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(build.status ?? 1);
  }
}

let stopping = false;
// Ctrl-C before all have started stops those that have.
let stopAll: () => Promise<void> = async () => undefined;
/**
 * Until `startProcesses` has resolved, `stopAll` does nothing and the exit follows at once; the
 * children then lose their IPC channel, on which service.ts stops its service.
 */
const stop = () => {
  if (stopping) return;
  stopping = true;
  void stopAll().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  const stack = await startProcesses({ env, dev });
  stopAll = stack.close;
  if (stopping) await stack.close().then(() => process.exit(0));
  const pid = (name: keyof typeof SERVICE_LABELS) =>
    stack.services.find((service) => service.name === name)?.child.pid ?? '?';
  console.log('');
  console.log(`  Back office  ${stack.backofficeUrl}  (process ${pid('backoffice')})`);
  console.log(
    `  Local cloud  ${stack.localcloudUrl}  (process ${pid('localcloud')}; outbox, with the server key as password: ${stack.localcloudUrl}/auth/outbox/page, telemetry: ${stack.localcloudUrl}/telemetry/page)`,
  );
  console.log(`  App          ${stack.appUrl}  (process ${pid('app')})`);
  console.log('');
  console.log('Open the app at the address above. Ctrl-C stops everything.');
  for (const service of stack.services) {
    // `exited` is a promise, so an end that came before this handler was attached is still
    // reported.
    service.onUnexpectedExit(({ code, signal }) => {
      if (stopping) return;
      const how = signal ? `was ended by ${signal}` : `stopped with exit code ${code}`;
      // The ended service has its exit code or signal set by now, so it drops out here. If the
      // back office exits with 1, the message reads "The back office stopped with exit code 1; the
      // app and the local cloud go on answering."
      const others = stack.services.filter((other) => other.running);
      console.error(
        others.length > 0
          ? `The ${SERVICE_LABELS[service.name]} ${how}; the ${others.map((other) => SERVICE_LABELS[other.name]).join(' and the ')} ${others.length === 1 ? 'goes' : 'go'} on answering. Ctrl-C stops them.`
          : `The ${SERVICE_LABELS[service.name]} ${how}, the last one running.`,
      );
      if (others.length === 0) process.exit(1);
    });
  }
} catch (error) {
  // `startProcesses` has already stopped the services that had started before it throws, so only
  // the message is left to print; other errors keep their stack.
  if (error instanceof ServiceStartError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}
