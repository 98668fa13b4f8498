// Part of the service worker (imported by sw.js). A page the worker does not control yet (the first
// visit's) tells it which of the app's pictures it drew, and the worker keeps them in the picture cache, so
// the first start without a network draws the same. The worker fetches them, not the page: a page's own
// fetch of a picture it has drawn makes the browser forget that render, and the next image of the picture
// would then choose and download another.
const PICTURE_CACHES = 'lanzhou-pictures-';
const OWN_PICTURE = /\/assets\/images\/[^/?]+$/;

function isOwnPicture(address) {
  try {
    const url = new URL(address);
    return url.origin === self.location.origin && OWN_PICTURE.test(url.pathname);
  } catch {
    return false;
  }
}

self.addEventListener('message', (event) => {
  const { data } = event;
  if (data?.type !== 'keep-pictures' || typeof data.cache !== 'string' || !data.cache.startsWith(PICTURE_CACHES)) return;
  if (!Array.isArray(data.pictures)) return;
  const pictures = data.pictures.filter((address) => typeof address === 'string' && isOwnPicture(address));
  // A picture that cannot be fetched now is kept once a page under the worker shows it.
  event.waitUntil(caches.open(data.cache).then((cache) => Promise.all(pictures.map((address) => cache.add(address).catch(() => undefined)))));
});
