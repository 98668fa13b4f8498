// The benchmark's HTTP client, in its own thread so that its work is not charged to the service.
// Plain JavaScript: a worker thread does not get the tsx loader of its parent.
import { parentPort, workerData } from 'node:worker_threads';

const { urls, token, inFlight } = workerData;

parentPort.on('message', async ({ seconds, acceptEncoding }) => {
  try {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding || 'identity' };
    const until = performance.now() + seconds * 1000;
    let next = 0;
    let answered = 0;
    const started = performance.now();
    const lane = async () => {
      while (performance.now() < until) {
        const response = await fetch(urls[next++ % urls.length], { headers });
        const body = await response.json(); // fetch inflates a compressed answer, as a browser does
        if (body.code !== 200) throw new Error(`${response.status}: ${JSON.stringify(body).slice(0, 200)}`);
        answered++;
      }
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    parentPort.postMessage({ rate: answered / ((performance.now() - started) / 1000) });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
