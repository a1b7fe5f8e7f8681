// The first start's download of the database, asked for as soon as the page
// is parsed, in parallel with the app's own scripts: the app takes this
// request over (src/platform/web/EarlyDownload.ts), and the digest published
// beside the database with it, so that the copy is checked as it arrives.
// Nothing is asked for once this device has its copy, nor where the browser
// lacks what the app needs (resources/js/suporte.js says so then), nor when
// the app ran first: it takes the address off this script and asks itself.
(function () {
  var script = document.currentScript;
  var url = script && script.getAttribute('data-banco');
  if (!url || typeof fetch !== 'function' || typeof AbortController !== 'function') return;
  if (typeof Object.hasOwn !== 'function' || typeof Array.prototype.at !== 'function') return;
  try {
    if (window.localStorage.getItem('tavirel.bancoCopiado') === url) return;
  } catch (error) {
    // No storage to ask: the app finds out itself.
    return;
  }
  var controller = new AbortController();
  // As the import asks: the copy lives in IndexedDB, the HTTP cache need not keep it.
  var init = { cache: 'no-store', signal: controller.signal };
  var response = fetch(url, init);
  var digest = fetch(url + '.json', init);
  response.catch(function () {});
  digest.catch(function () {});
  window.tavirelBanco = {
    url: url,
    response: response,
    digest: digest,
    abort: function () {
      controller.abort();
    },
  };
})();
