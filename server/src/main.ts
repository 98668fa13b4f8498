import { build } from './app.js';
import { ConfigError, loadConfig } from './config.js';

const SHUTDOWN_GRACE_MS = 3000;

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await build(config);
  const address = await app.listen({ host: config.host, port: config.port });
  // Ctrl-C in `npm start` reaches the service twice, from the terminal and passed on by the start
  // script; a signal during the shutdown is not a second shutdown.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A browser opens connections ahead of its requests; such a socket keeps the server open until
    // Node's request time-out. Answers in flight get a grace period, then every connection is cut.
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  // Only now: whoever reads this line may stop the service at once (a pipe to a parent is written
  // synchronously, before the next statement runs).
  console.log(`岚舟 is serving on ${address}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `configuration error: ${error.message}` : error);
  process.exit(1);
});
