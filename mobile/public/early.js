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
  var paths = ['/meta'];
  if (token) {
    paths.push('/auth/me', '/listings?sort=recent&limit=20&page=1', '/listings?sort=popular&limit=8&page=1', '/favourites');
  }
  var base = window.location.origin + '/api';
  var early = { at: Date.now(), authorization: token ? 'Bearer ' + token : null, replies: {} };
  for (var i = 0; i < paths.length; i += 1) {
    var headers = token ? { authorization: early.authorization } : {};
    early.replies[base + paths[i]] = window.fetch(base + paths[i], { method: 'GET', headers: headers });
  }
  window.__tessoryEarly = early;
})();
