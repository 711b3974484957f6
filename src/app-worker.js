// The web build's service worker: Angular's, except that it never takes over a page that started
// without it. A page it took over waits, on every request, until the worker has downloaded the whole
// app; on a first start over a phone's link that holds the first screen's answers and pictures for
// seconds. Pages loaded after it is ready are its own, and an update moves them to the new version.
self.addEventListener('activate', (event) => {
  // Stops Angular's handler below, which claims every open page.
  event.stopImmediatePropagation();
  // That handler also starts the download of the app; the worker is told to start it here instead.
  self.registration.active?.postMessage({ action: 'INITIALIZE' });
});

importScripts('./ngsw-worker.js');
