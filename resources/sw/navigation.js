// Imported by the service worker before its own routes. Every address of the
// app below its start page (an offer's link /oferta/{chave}, a cut or mistyped
// link) is the start page: the server adds a base element so the page's
// relative files load from the app's root. The precached start page has none,
// so it is not served as it is: the server answers when it can, and offline
// (or where it has no such page) the cached start page gets the base element.
// The share link (/mobile?…&chaveCurso=N) is the server's redirect to an
// offer's link; offline the worker gives the same redirect.
(function () {
  var scopeUrl = self.registration.scope;
  var scope = new URL(scopeUrl).pathname;
  var escaped = scope.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  var SHARE_LINK = new RegExp('^' + escaped + 'mobile$');
  // Files and data documents: never the start page.
  var FILES = new RegExp('^' + escaped + '(?:assets|resources|tavirel)(?:/|$)');
  var SHARE_KEY = /^[0-9]{1,12}$/;

  /** An address of the app below its start page whose last segment names no file. */
  function isAppAddress(path) {
    if (path.indexOf(scope) !== 0 || path === scope || path === scope + 'index.html') return false;
    if (FILES.test(path) || SHARE_LINK.test(path)) return false;
    var last = path.slice(path.lastIndexOf('/') + 1);
    return last.indexOf('.') === -1;
  }

  function cachedStartPage() {
    return caches.match(new URL('index.html', scopeUrl).href, { ignoreSearch: true });
  }

  function withBase(response) {
    return response.text().then(function (page) {
      var base = '<base href="' + scopeUrl + '" />';
      var head = /<head[^>]*>/i.exec(page);
      var html = head ? page.replace(head[0], head[0] + '\n    ' + base) : base + page;
      var headers = new Headers(response.headers);
      headers.delete('Content-Length');
      headers.set('Content-Type', 'text/html; charset=utf-8');
      return new Response(html, { status: 200, headers: headers });
    });
  }

  function offlineStartPage() {
    return cachedStartPage().then(function (page) {
      if (!page) return Response.error();
      return withBase(page);
    });
  }

  self.addEventListener('fetch', function (event) {
    var request = event.request;
    if (request.mode !== 'navigate' || request.method !== 'GET') return;
    var url = new URL(request.url);
    if (isAppAddress(url.pathname)) {
      event.respondWith(
        fetch(request).then(
          function (response) {
            // A server without the app's addresses answers 404: the app all the same.
            return response.status === 404 ? offlineStartPage() : response;
          },
          offlineStartPage,
        ),
      );
    } else if (SHARE_LINK.test(url.pathname)) {
      event.respondWith(
        fetch(request).catch(function () {
          var keys = url.searchParams.getAll('chaveCurso');
          if (keys.length !== 1 || !SHARE_KEY.test(keys[0])) return Response.error();
          return Response.redirect(new URL('oferta/' + keys[0], scopeUrl).href, 302);
        }),
      );
    }
  });
})();
