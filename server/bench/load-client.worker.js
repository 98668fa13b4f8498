// The cluster benchmark's load generator: keep-alive requests in flight, each one's latency kept.
// Plain JavaScript: a worker thread does not get the tsx loader of its parent.
import { parentPort, workerData } from 'node:worker_threads';

const { urls, token, inFlight } = workerData;
const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate' };

parentPort.on('message', async ({ seconds }) => {
  try {
    const until = performance.now() + seconds * 1000;
    const latencies = [];
    let next = Math.floor(Math.random() * urls.length);
    const started = performance.now();
    const lane = async () => {
      while (performance.now() < until) {
        const sent = performance.now();
        const response = await fetch(urls[next++ % urls.length], { headers });
        const body = await response.json(); // fetch inflates a compressed answer, as a browser does
        if (body.code !== 200) throw new Error(`${response.status}: ${JSON.stringify(body).slice(0, 200)}`);
        latencies.push(performance.now() - sent);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    parentPort.postMessage({ answered: latencies.length, seconds: (performance.now() - started) / 1000, latencies });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
