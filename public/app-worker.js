// The app's service worker: Angular's, which keeps the app's own files and pictures for offline
// starts, behind one rule of ours. Requests to any other origin (the news site, the options
// site, the live stream, outside services) are never answered by the worker: the browser sends
// them as if there were no worker, so content always comes from the network and is never cached.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
