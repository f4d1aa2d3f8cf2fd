// Written into index.html by the web build (its first script, before the app's code). When a returning user's first screen is the camera
// home (the agreement accepted and a login stored, as the app's preferences keep them) and the
// camera may be used without asking, the rear camera starts opening now, while the app's code
// loads: the app takes the stream over, or stops it. Everything else waits for the app.
(function () {
  try {
    var kept = function (key) {
      return window.localStorage.getItem('veltor.' + key) === 'true';
    };
    var media = navigator.mediaDevices;
    if (!kept('isAgreementChecked') || !kept('hasStoredLogin')) return;
    if (!media || !media.getUserMedia || !navigator.permissions) return;
    window.__veltorEarlyCamera = navigator.permissions
      .query({ name: 'camera' })
      .then(function (status) {
        if (status.state !== 'granted') return null;
        return media.getUserMedia({
          video: { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: { ideal: 'environment' } },
          audio: false,
        });
      })
      .catch(function () {
        return null;
      });
  } catch {
    // No storage or no camera interface here: the app opens the camera itself.
  }
})();
