import type { HostKind, ServerContext } from '../context';
import { jsonResponse, type JsonObject, type JsonValue } from '../http/envelope';
import { parseJsonBody } from '../http/request_body';
import { RequestFailure, badRequest, failureMessages } from '../http/request_failure';
import type { HostApp } from '../http/stand_in_env';
import { defaultFrontSwitches, startupState } from './startup_state';
import { defaultPackageSettings, updatePackageSettings, type PackageValidator } from './update_package_state';

const validators: readonly PackageValidator[] = ['strong', 'weak', 'none'];

/** Applies {"revision": positive integer, "validator": "strong" | "weak" | "none"}; null restores the defaults. */
function setUpdatePackage(context: ServerContext, value: unknown): void {
  const settings = updatePackageSettings(context);
  if (value === null) {
    Object.assign(settings, defaultPackageSettings);
    return;
  }
  if (!isObject(value)) throw badRequest();
  const { revision, validator } = value;
  if (revision !== undefined && !(Number.isSafeInteger(revision) && (revision as number) >= 1))
    throw badRequest();
  if (validator !== undefined && !validators.includes(validator as PackageValidator)) throw badRequest();
  if (revision !== undefined) settings.revision = revision as number;
  if (validator !== undefined) settings.validator = validator as PackageValidator;
}

export const host: HostKind = 'origin';

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * POST /_stand-in/control on the physical origin (never on the API host): sets what the start-up reads
 * answer for this server. Body JSON: {"frontSwitches": any JSON value or null for the defaults,
 * "upgrade": {"force": 0 | 1, "result": {...}} or null for none, "updatePackage": {"revision": n,
 * "validator": "strong" | "weak" | "none"} or null for the defaults}; absent keys stay as they are.
 * GET answers the current values. Only when the test controls are on (http/test_controls.ts).
 */
export function register(app: HostApp, context: ServerContext): void {
  if (context.testControls === null) return;
  const current = () => {
    const state = startupState(context);
    return {
      frontSwitches: state.frontSwitches,
      upgrade: state.upgrade as unknown as JsonValue,
      updatePackage: { ...updatePackageSettings(context) },
    };
  };
  app.get('/_stand-in/control', () => jsonResponse(current()));
  app.post('/_stand-in/control', async (c) => {
    const type = (c.req.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') throw new RequestFailure(415, failureMessages.unsupportedType);
    const body = parseJsonBody(await c.req.text());
    if (!isObject(body)) throw badRequest();
    const state = startupState(context);
    if ('frontSwitches' in body) state.frontSwitches = body['frontSwitches'] ?? defaultFrontSwitches;
    if ('upgrade' in body) {
      const upgrade = body['upgrade'];
      if (upgrade === null) state.upgrade = null;
      else if (isObject(upgrade) && isObject(upgrade['result'])) {
        state.upgrade = { force: upgrade['force'] ?? 0, result: upgrade['result'] };
      } else throw badRequest();
    }
    if ('updatePackage' in body) setUpdatePackage(context, body['updatePackage']);
    return jsonResponse(current());
  });
}
