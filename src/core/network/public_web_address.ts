// The address rules of article links, shared by the app and the stand-in server.

export const badLinkMessage = '请输入完整的 http 或 https 链接地址';

/** An http or https address with a host and no user information. */
export function isCompleteLink(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    !/^[a-z]+:\/\/[^/?#]*@/i.test(text.trim())
  );
}

const publicHost = /^(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,63}$/;

/** The external page's rule: an ordinary public web address (no IPs, single labels, .local or .localhost). */
export function isPublicWebAddress(text: string): boolean {
  if (!isCompleteLink(text)) return false;
  const host = new URL(text.trim()).hostname;
  const lower = host.toLowerCase();
  return publicHost.test(host) && !lower.endsWith('.local') && !lower.endsWith('.localhost');
}
