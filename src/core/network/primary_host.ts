import type { Settings } from '../config/settings';
import { HttpProtocolError } from './network_errors';

/**
 * The API host, checked: the API base address must be https on port 443, without user information, naming
 * one of the allowed API hosts.
 */
export function primaryHost(settings: Settings): string {
  const known = checked.get(settings);
  if (known && known.apiBase === settings.apiBase && known.allowed === settings.allowedApiHosts) {
    if (known.host === null) throw new HttpProtocolError('接口域名配置不正确');
    return known.host;
  }
  const host = checkedHost(settings);
  checked.set(settings, { apiBase: settings.apiBase, allowed: settings.allowedApiHosts, host });
  if (host === null) throw new HttpProtocolError('接口域名配置不正确');
  return host;
}

// every request asks; the answer only changes with these two fields
const checked = new WeakMap<
  Settings,
  { apiBase: string; allowed: readonly string[]; host: string | null }
>();

function checkedHost(settings: Settings): string | null {
  let base: URL | null;
  try {
    base = new URL(settings.apiBase);
  } catch {
    base = null;
  }
  const allowed = settings.allowedApiHosts.map((host) => host.toLowerCase());
  if (
    base === null ||
    base.protocol !== 'https:' ||
    base.port !== '' ||
    base.username !== '' ||
    base.password !== '' ||
    !allowed.includes(base.hostname)
  ) {
    return null;
  }
  return base.hostname;
}

/** The API host, or null when the base address is misconfigured. */
export function primaryHostOrNull(settings: Settings): string | null {
  try {
    return primaryHost(settings);
  } catch {
    return null;
  }
}
