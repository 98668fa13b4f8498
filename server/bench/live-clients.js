// The devices of the live benchmark, in a process of their own (so their memory is not the service's):
// opens one socket per token on the service's /user/live, signs each in, and reports when each book's
// notice reached its last device. Driven by the benchmark over IPC.
import { WebSocket } from 'ws';

const held = [];
const arrivals = new Map(); // book → [first, last] arrival (epoch ms), per round
const clock = () => performance.timeOrigin + performance.now();

function open(url, token, keep) {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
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
    await inBatches(message.tokens, 250, (token) => open(message.url, token, true));
    process.send({ opened: held.length });
  } else if (message.churn) {
    let done = 0;
    const stopAt = message.count;
    await inBatches(
      Array.from({ length: stopAt }, (_, index) => message.tokens[index % message.tokens.length]),
      200,
      async (token) => {
        await open(message.url, token, false);
        done++;
      },
    );
    process.send({ churned: done });
  } else if (message.arrivals) {
    process.send({ arrivals: [...arrivals] });
    arrivals.clear();
  } else if (message.close) {
    for (const socket of held) socket.terminate();
    process.exit(0);
  }
});
process.send({ started: true });
