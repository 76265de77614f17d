// Served by the end-to-end test server as a same-origin file and put first in
// the page's head, so it is in place before the app's own scripts run. It keeps
// every window error, unhandled rejection and content security policy violation
// in `window.__pageErrors`, and reports each one to the server too, so that an
// error of a page that was left or reloaded is not lost.
(function () {
  var seen = [];
  window.__pageErrors = seen;

  function report(kind, text) {
    var line = kind + ' at ' + Math.round(performance.now()) + ' ms on ' + location.pathname + ': ' + text;
    seen.push(line);
    try {
      fetch('/__e2e/page-errors', { method: 'POST', body: line, keepalive: true }).catch(function () {});
    } catch {
      // The list in the page still has it.
    }
  }

  function describe(value) {
    if (value instanceof Error) return value.name + ': ' + value.message + (value.stack ? '\n' + value.stack : '');
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  // On the window without capture: failed loads of images and scripts do not
  // bubble up to it, so only script errors arrive here.
  window.addEventListener('error', function (event) {
    var where = event.filename ? ' (' + event.filename + ':' + event.lineno + ':' + event.colno + ')' : '';
    report('window error', (event.error ? describe(event.error) : event.message) + where);
  });
  window.addEventListener('unhandledrejection', function (event) {
    report('unhandled rejection', describe(event.reason));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    report(
      'policy violation',
      event.effectiveDirective +
        ' blocked ' +
        (event.blockedURI || 'inline') +
        ' in ' +
        (event.sourceFile || event.documentURI) +
        ':' +
        event.lineNumber,
    );
  });
})();
