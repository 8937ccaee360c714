import type { ServerContext } from '../context';
import { bytesResponse } from '../http/byte_ranges';
import type { HostApp } from '../http/stand_in_env';
import { updatePackage, updatePackagePath } from './update_package_state';

/**
 * GET and HEAD of the update package: ranges, and "If-Range" against its strong ETag only. A weak or
 * missing ETag never matches "If-Range", so such a request gets the whole package.
 */
export function register(app: HostApp, context: ServerContext): void {
  app.get(updatePackagePath, (c) => {
    const pkg = updatePackage(context);
    const strong = pkg.etag !== null && !pkg.etag.startsWith('W/') ? pkg.etag : undefined;
    const response = bytesResponse(c.req.raw, pkg.bytes, {
      contentType: 'application/vnd.android.package-archive',
      ...(strong === undefined ? {} : { etag: strong }),
      cacheControl: 'no-cache',
    });
    if (strong === undefined && pkg.etag !== null) response.headers.set('etag', pkg.etag);
    return response;
  });
}
