// The end of the Google sign-in popup: hands the one-time code (or the error)
// to the app window that opened the popup, on our own origin only, and closes.
(function () {
  var query = new URLSearchParams(window.location.search);
  var message = {
    type: 'trovella-google-sign-in',
    state: query.get('state'),
    code: query.get('code'),
    error: query.get('error'),
  };
  // The code must not stay in the address or the history of this window.
  history.replaceState(null, '', window.location.pathname);
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(message, window.location.origin);
    window.close();
  } else {
    document.getElementById('message').textContent = 'You can close this window and return to Trovella.';
  }
})();
