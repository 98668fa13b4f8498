// The answer benchmark's HTTP client: a process of its own, pinned by its parent to other cores than
// the service's, so none of its work is charged to the service's core.
// Plain JavaScript: it runs on Node alone. Told the URLs once, it answers each {seconds, acceptEncoding}
// with the requests answered per second.
let target;

process.on('message', async (message) => {
  if (message.urls) {
    target = message;
    return process.send({ ready: true });
  }
  const { urls, token, inFlight } = target;
  try {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': message.acceptEncoding || 'identity' };
    const until = performance.now() + message.seconds * 1000;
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
    process.send({ rate: answered / ((performance.now() - started) / 1000) });
  } catch (error) {
    process.send({ error: String(error) });
  }
});
