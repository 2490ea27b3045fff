/** A failure code of the service, passed to the screen with the envelope's message. */
export class ServiceError extends Error {
  /** The envelope's message; none when the answer had none. */
  readonly serviceMessage: string | null;

  constructor(serviceMessage: string | null) {
    super(serviceMessage ?? '');
    this.name = 'ServiceError';
    this.serviceMessage = serviceMessage;
  }
}
