// Imported by the service worker before its own routes. An offer's link
// (/oferta/{chave}) is the app's start page one level down: the server adds a
// base element so the page's relative files load from the app's root. The
// precached start page has none, so it is not served as it is: online the
// server answers, offline the cached start page gets the same base element.
// The share link (/mobile?…&chaveCurso=N) is the server's redirect to an
// offer's link; offline the worker gives the same redirect.
(function () {
  var scope = new URL(self.registration.scope).pathname;
  var escaped = scope.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  var OFFER_LINK = new RegExp('^' + escaped + 'oferta/[^/]+$');
  var SHARE_LINK = new RegExp('^' + escaped + 'mobile$');
  var SHARE_KEY = /^[0-9]{1,12}$/;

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
    var url = new URL(request.url);
    if (OFFER_LINK.test(url.pathname)) {
      event.respondWith(
        fetch(request).catch(function () {
          return cachedStartPage().then(function (page) {
            if (!page) return Response.error();
            return withBase(page);
          });
        }),
      );
    } else if (SHARE_LINK.test(url.pathname)) {
      event.respondWith(
        fetch(request).catch(function () {
          var keys = url.searchParams.getAll('chaveCurso');
          if (keys.length !== 1 || !SHARE_KEY.test(keys[0])) return Response.error();
          return Response.redirect(new URL('oferta/' + keys[0], self.registration.scope).href, 302);
        }),
      );
    }
  });
})();
