// A service worker of the site's, as a real site may register one (offline pages, push): it
// keeps a cache of its own and answers from it when it can.
self.addEventListener('install', function (event) {
  event.waitUntil(
    caches.open('pelorin-sw').then(function (cache) {
      return cache.put('/sw-cached', new Response('cached by the worker'));
    }),
  );
});
self.addEventListener('fetch', function (event) {
  event.respondWith(
    caches.match(event.request).then(function (hit) {
      return hit || fetch(event.request);
    }),
  );
});
