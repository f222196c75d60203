// Served first in the engine tests' copy of the page: records what the page would show in its
// console as an error, for clients that cannot read the console. Same-origin, so the page's own
// policy lets it run; kept in `window.__engineErrors`.
(() => {
  const seen = [];
  window.__engineErrors = seen;
  const text = (value) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  const { error } = console;
  console.error = function (...args) {
    seen.push(`console: ${args.map(text).join(' ')}`);
    return error.apply(this, args);
  };
  // Capturing: a resource that fails to load fires `error` on its element, which does not bubble.
  window.addEventListener(
    'error',
    (event) => {
      if (event instanceof ErrorEvent) {
        seen.push(`pageerror: ${event.message} (${event.filename}:${event.lineno})`);
      } else {
        const el = event.target;
        seen.push(`not loaded: ${el?.src || el?.href || el?.tagName}`);
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) => {
    seen.push(`unhandled rejection: ${text(event.reason)}`);
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`policy: ${event.violatedDirective} refused ${event.blockedURI}`);
  });
})();
