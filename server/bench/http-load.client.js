// The answer benchmark's HTTP client: a process of its own, pinned by its parent to other cores than
// the service's, so none of its work is charged to the service's core.
// Plain JavaScript: it runs on Node alone. Told the URLs once, it answers each {seconds, acceptEncoding}
// with the requests answered per second.
import { answeredPerSecond } from './http-load.js';

let target;

process.on('message', async (message) => {
  if (message.urls) {
    target = message;
    return process.send({ ready: true });
  }
  try {
    process.send({ rate: await answeredPerSecond(target, message) });
  } catch (error) {
    process.send({ error: String(error) });
  }
});
