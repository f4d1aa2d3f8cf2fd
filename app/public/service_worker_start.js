// Loaded by index.html. Registers the app's service worker (it keeps the app's own files, so a
// start without the service still draws the app). A newer build's worker that has been
// installed and waits takes over now, at the start, with one reload before the app has shown
// anything: a page never switches builds while it is in use.
(function () {
  try {
    var workers = navigator.serviceWorker;
    if (!workers || !window.isSecureContext) return;
    var reloaded = false;
    workers.getRegistration('/').then(function (registration) {
      var waiting = registration && registration.waiting;
      if (!waiting || !workers.controller) return;
      workers.addEventListener('controllerchange', function () {
        if (reloaded) return;
        reloaded = true;
        window.location.reload();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
    window.addEventListener('load', function () {
      workers.register('/sw.js', { scope: '/' }).catch(function () {
        // Without the worker the app works as before, only not without the service.
      });
    });
  } catch {
    // No service workers here.
  }
})();
