import cluster from 'node:cluster';
import { build } from './app.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { runWorkers, tellPrimaryServing } from './workers.js';

const SHUTDOWN_GRACE_MS = 3000;

/** Serves from this process until SIGINT or SIGTERM; answers the address it listens on. */
async function serve(config: ServerConfig): Promise<string> {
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
  return address;
}

// Only once everything serves: whoever reads this line may stop the service at once (a pipe to a
// parent is written synchronously, before the next statement runs).
const announce = (address: string, workers: number) =>
  console.log(`岚舟 is serving on ${address}${workers > 1 ? ` (${workers} worker processes)` : ''}`);

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isWorker) {
    tellPrimaryServing(await serve(config));
  } else if (config.workers > 1) {
    await runWorkers(config, (address) => announce(address, config.workers));
  } else {
    announce(await serve(config), 1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `configuration error: ${error.message}` : error);
  process.exit(1);
});
