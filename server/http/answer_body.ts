/** The bytes an answer was built from, kept beside it so later steps need not read its stream again. */
const bodies = new WeakMap<Response, Uint8Array>();

export function rememberBody(response: Response, bytes: Uint8Array): Response {
  bodies.set(response, bytes);
  return response;
}

/** The bytes `response` was built from, or undefined when they are not known here. */
export function knownBody(response: Response): Uint8Array | undefined {
  return bodies.get(response);
}
