// The web build is served by the service itself, so the page's own origin is the service.
// Outside a browser (server-side tests) there is no page, so the phone default applies.
export function defaultServiceBaseUrl(): string {
  if (typeof window === 'undefined' || !window.location) return 'http://127.0.0.1:8080/';
  return window.location.origin + '/';
}
