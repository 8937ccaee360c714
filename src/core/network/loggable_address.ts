// Addresses as logs may hold them.

/** An address for the refusal log: host and path, never the query or fragment. */
export function logAddress(input: string, url: URL | null): string {
  if (url) return url.hostname + url.pathname;
  return input.split(/[?#]/, 1)[0] ?? '';
}

/** An address as logs may hold it: host and path only (queries and fragments carry signatures and sessions). */
export function loggableAddress(input: string): string {
  let url: URL | null;
  try {
    url = new URL(input);
  } catch {
    url = null;
  }
  return logAddress(input, url);
}
