// Phones have no origin of their own: the service address must be given at build time.
export function defaultServiceBaseUrl(): string {
  return 'http://127.0.0.1:8080/';
}
