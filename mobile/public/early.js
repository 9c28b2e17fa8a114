// Starts the Shop tab's first calls while the app's code is still on its way. The app takes
// these replies instead of asking again (core/platform/earlyReplies.web.ts); the paths are the
// ones its first screen asks for, checked by earlyReplies.web.test.ts.
(function () {
  var token = null;
  try {
    token = window.localStorage.getItem('tessory.token');
  } catch (e) {
    // Storage switched off: the app signs in from scratch and asks for everything itself.
  }
  var authorization = token ? 'Bearer ' + token : null;
  // The catalogue is the same for everyone and is asked for before the sign-in is restored.
  var calls = [['/meta', null]];
  if (token) {
    var member = ['/auth/me', '/listings?sort=recent&limit=20&page=1', '/listings?sort=popular&limit=8&page=1', '/favourites'];
    for (var m = 0; m < member.length; m += 1) calls.push([member[m], authorization]);
  }
  var base = window.location.origin + '/api';
  var early = { at: Date.now(), replies: {} };
  for (var i = 0; i < calls.length; i += 1) {
    var url = base + calls[i][0];
    var headers = calls[i][1] ? { authorization: calls[i][1] } : {};
    // Read whole at once: a reply left unread holds its connection open (and the page busy) for
    // as long as the app does not take it, which it never does on other first screens.
    var reply = window.fetch(url, { method: 'GET', headers: headers }).then(function (res) {
      if (typeof Response !== 'function') return res;
      return res.text().then(function (text) {
        return new Response(text, { status: res.status, statusText: res.statusText, headers: res.headers });
      });
    });
    // A failure is the app's to handle when it takes the reply (it asks again); none is reported here.
    reply.catch(function () {});
    early.replies[url] = { authorization: calls[i][1], reply: reply };
  }
  window.__tessoryEarly = early;
})();
