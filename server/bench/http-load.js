// The benchmarks' load: `inFlight` lanes asking the URLs in turn for `seconds`, every answer read whole
// and checked. Plain JavaScript: it runs in worker threads and child processes without the tsx loader.

/** Requests answered per second; throws on the first answer that is not code 200. */
export async function answeredPerSecond({ urls, token, inFlight }, { seconds, acceptEncoding }) {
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
  return answered / ((performance.now() - started) / 1000);
}
