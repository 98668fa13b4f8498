// The devices of the live benchmark, in a process of their own (so their memory is not the service's):
// opens one socket per token on the service's /user/live, signs each in, and reports when each book's
// notice reached its last device. Driven by the benchmark over IPC.
import { WebSocket } from 'ws';

const held = [];
const arrivals = new Map(); // book → [first, last] arrival (epoch ms), per round
const clock = () => performance.timeOrigin + performance.now();

function open(url, token, keep, localAddress) {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { perMessageDeflate: false, localAddress });
    socket.on('unexpected-response', (_request, response) => {
      response.resume();
      socket.terminate();
      resolve(response.statusCode === 429 ? 'refused' : false);
    });
    socket.on('error', () => resolve(false));
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if (frame.type === 'ready') {
        if (!keep) socket.terminate();
        resolve(true);
      } else if (frame.type === 'changed') {
        const at = clock();
        const seen = arrivals.get(frame.book);
        if (seen) seen[1] = at;
        else arrivals.set(frame.book, [at, at]);
      }
    });
    if (keep) held.push(socket);
  });
}

async function inBatches(items, size, work) {
  for (let start = 0; start < items.length; start += size) await Promise.all(items.slice(start, start + size).map(work));
}

process.on('message', async (message) => {
  if (message.open) {
    // Ten thousand users come from many addresses: a hundred loopback ones here, a hundred devices each.
    await inBatches(
      message.tokens.map((token, index) => [token, `127.0.1.${1 + (index % 100)}`]),
      250,
      ([token, address]) => open(message.url, token, true, address),
    );
    process.send({ opened: held.length });
  } else if (message.churn) {
    // The loop comes from one address, as a misbehaving client's does.
    let done = 0;
    let refused = 0;
    const tokens = Array.from({ length: message.count }, (_, index) => message.tokens[index % message.tokens.length]);
    await inBatches(tokens, 200, async (token) => {
      if ((await open(message.url, token, false, '127.0.0.2')) === 'refused') refused++;
      done++;
    });
    process.send({ churned: { done, refused } });
  } else if (message.arrivals) {
    process.send({ arrivals: [...arrivals] });
    arrivals.clear();
  } else if (message.close) {
    for (const socket of held) socket.terminate();
    process.exit(0);
  }
});
process.send({ started: true });
