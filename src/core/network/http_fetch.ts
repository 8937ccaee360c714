/** The one shape of an HTTP sender: the transport, the integration guard and every client share it. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;
