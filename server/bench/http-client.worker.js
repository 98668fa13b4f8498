// The benchmark's HTTP client, in its own thread so that its work is not charged to the service.
// Plain JavaScript: a worker thread does not get the tsx loader of its parent.
import { parentPort, workerData } from 'node:worker_threads';
import { answeredPerSecond } from './http-load.js';

parentPort.on('message', async (round) => {
  try {
    parentPort.postMessage({ rate: await answeredPerSecond(workerData, round) });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
