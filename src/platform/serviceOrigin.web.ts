// The web build is served by the service itself, so the page's own origin is the service.
export function defaultServiceBaseUrl(): string {
  return window.location.origin + '/';
}
