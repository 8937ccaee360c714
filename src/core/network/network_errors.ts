/** A call made with an argument that the callee never accepts; a programming error. */
export class ArgumentError extends Error {
  readonly argumentName: string | null;
  readonly value: unknown;

  constructor(message: string, options: { name?: string; value?: unknown } = {}) {
    super(message);
    this.argumentName = options.name ?? null;
    this.value = options.value;
  }
}
Object.defineProperty(ArgumentError.prototype, 'name', { value: 'ArgumentError' });

/** An operation called while its object is not in a state that allows it; a programming error. */
export class StateError extends Error {}
Object.defineProperty(StateError.prototype, 'name', { value: 'StateError' });

/** Text or bytes that are not in the form they must have (base64, UTF-8, percent escapes). */
export class FormatError extends Error {}
Object.defineProperty(FormatError.prototype, 'name', { value: 'FormatError' });

/** The HTTP exchange cannot go on: a refused address, a misconfigured API host, a broken answer. */
export class HttpProtocolError extends Error {}
Object.defineProperty(HttpProtocolError.prototype, 'name', { value: 'HttpProtocolError' });

/** A request made on a client after `close`. */
export class ClientClosedError extends Error {
  constructor() {
    super('Client is already closed');
  }
}
Object.defineProperty(ClientClosedError.prototype, 'name', { value: 'ClientClosedError' });
