/**
 * An answer the app cannot use: a required member is missing or of the wrong type. The message
 * names the member only, never its value (it may be a credential).
 */
export class DataFormatError extends Error {
  constructor(member: string, expected: string) {
    super('unexpected answer: "' + member + '" is not ' + expected);
    this.name = 'DataFormatError';
  }
}
