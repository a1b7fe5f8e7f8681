// Runs before the app's own script, and is written for any browser. A web
// view older than the app needs (Chrome 93, Safari 15.4) would otherwise stop
// the app before its first screen and leave the splash on for good: the
// start page says what to do instead.
(function () {
  // Language features only: without storage or WebAssembly (a private
  // window, a locked-down phone) the app starts and says what does not work.
  var supported = typeof Object.hasOwn === 'function' && typeof Array.prototype.at === 'function';
  if (supported) return;
  document.documentElement.setAttribute('data-sem-suporte', '');

  function show() {
    var splash = document.getElementById('splashScreen');
    if (!splash || document.getElementById('semSuporte')) return;
    var progress = document.getElementById('splashProgress');
    if (progress) progress.parentNode.removeChild(progress);
    var dots = document.getElementById('appLoadingIndicator');
    if (dots) dots.setAttribute('hidden', '');
    var box = document.createElement('div');
    box.id = 'semSuporte';
    box.className = 'splash-failure';
    box.setAttribute('role', 'alert');
    var text = document.createElement('p');
    text.textContent =
      'O navegador deste aparelho é antigo demais para o Tavirel. ' +
      'Atualize-o (no Android, o app \u201cAndroid System WebView\u201d; no iPhone, o iOS) e abra o Tavirel de novo.';
    box.appendChild(text);
    splash.appendChild(box);
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', show);
  else show();
})();
