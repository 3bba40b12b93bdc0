// `npm start`: builds the client and the service, then runs the built service in this same process.
// A stop signal during the build ends the whole build (it runs in a process group of its own, which
// a signal to npm would not reach) and exits 0; once the service runs, the service takes the signals.
import { spawn } from 'node:child_process';

const build = spawn('npm', ['run', 'build'], { stdio: 'inherit', detached: true });
let stopped = false;
const stop = (signal) => {
  // The service has its own handlers from its first line on; before that, nothing runs to stop.
  if (process.listenerCount(signal) > 1) return;
  if (build.exitCode === null && build.signalCode === null) {
    stopped = true;
    try {
      process.kill(-build.pid, signal);
    } catch {
      // The build ended meanwhile: its exit ends this process.
    }
  } else {
    process.exit(0);
  }
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

const code = await new Promise((resolve) => build.once('exit', (c) => resolve(c ?? 1)));
if (stopped) process.exit(0);
if (code !== 0) process.exit(code);
// The demo pays through the stand-in gateway unless a gateway is given; it stops with the service.
if (!process.env.PAYMENT_GATEWAY_URL) {
  const { standInForDemo } = await import('../dist-server/gateway.js');
  try {
    const { env } = await standInForDemo(process.env, Number(process.env.PORT || 8080));
    Object.assign(process.env, env);
    console.log(`Payments: the stand-in gateway at ${env.PAYMENT_GATEWAY_URL}`);
  } catch (error) {
    console.error(`Cannot start the stand-in gateway: ${error.message}`);
    process.exit(1);
  }
}
await import('../dist-server/main.js');
