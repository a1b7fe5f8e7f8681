// Imported by the service worker before its own routes. An offer's link
// (/oferta/{chave}) is the app's start page one level down: the server adds a
// base element so the page's relative files load from the app's root. The
// precached start page has none, so it is not served as it is: online the
// server answers, offline the cached start page gets the same base element.
(function () {
  var scope = new URL(self.registration.scope).pathname;
  var OFFER_LINK = new RegExp('^' + scope.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + 'oferta/[^/]+$');

  function cachedStartPage() {
    return caches.match(new URL('index.html', self.registration.scope).href, { ignoreSearch: true });
  }

  function withBase(response) {
    return response.text().then(function (page) {
      var base = '<base href="../" />';
      var head = /<head[^>]*>/i.exec(page);
      var html = head ? page.replace(head[0], head[0] + '\n    ' + base) : base + page;
      var headers = new Headers(response.headers);
      headers.delete('Content-Length');
      headers.set('Content-Type', 'text/html; charset=utf-8');
      return new Response(html, { status: 200, headers: headers });
    });
  }

  self.addEventListener('fetch', function (event) {
    var request = event.request;
    if (request.mode !== 'navigate' || request.method !== 'GET') return;
    if (!OFFER_LINK.test(new URL(request.url).pathname)) return;
    event.respondWith(
      fetch(request).catch(function () {
        return cachedStartPage().then(function (page) {
          if (!page) return Response.error();
          return withBase(page);
        });
      }),
    );
  });
})();
