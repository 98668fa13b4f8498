// The cluster benchmark's load generator: keep-alive requests in flight, each one's latency kept.
// node:http rather than fetch, and answers counted by their status without being inflated or parsed:
// the generator must stay cheap next to the instances it loads (fetch costs several times as much
// per request). The main thread checks each load's full answer once before the rounds.
// Plain JavaScript: a worker thread does not get the tsx loader of its parent.
import { Agent, get } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { urls, token, inFlight } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate' };

function request(url) {
  return new Promise((resolve, reject) => {
    get(url, { agent, headers }, (response) => {
      response.resume();
      response.once('end', () =>
        response.statusCode === 200 ? resolve() : reject(new Error(`${url.split('?')[0]} answered ${response.statusCode}`)),
      );
      response.once('error', reject);
    }).once('error', reject);
  });
}

parentPort.on('message', async ({ seconds }) => {
  try {
    const until = performance.now() + seconds * 1000;
    const latencies = [];
    let next = Math.floor(Math.random() * urls.length);
    const started = performance.now();
    const lane = async () => {
      while (performance.now() < until) {
        const sent = performance.now();
        await request(urls[next++ % urls.length]);
        latencies.push(performance.now() - sent);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    parentPort.postMessage({ answered: latencies.length, seconds: (performance.now() - started) / 1000, latencies });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
