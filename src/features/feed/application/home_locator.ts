/*
 * Wires the home page's position step from the services passed in. `createHomeLocator` builds one
 * location service and one nearby repository, which the returned object keeps using. Its two
 * functions split the work: `permission` puts the question to the user, and `locate` takes a
 * `granted` value and finds the position through the repository.
 */
import { LocationService, locationSourceOf } from '../../../core/location/location_service';
import { requestLocationPermission } from '../../../core/location/request_location_permission';
import { StagingLocation } from '../../../core/location/staging_location';
import { AccountParameters } from '../../../core/network/account_parameters';
import type { LegacyClient } from '../../../core/network/legacy_client';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import type { ChoicePresenter } from '../../../core/permissions/choice_presenter';
import type { PermissionAccess } from '../../../core/permissions/permission_access';
import type { Platform } from '../../../core/platform/platform';
import { PrivacyAccess } from '../../../core/privacy/privacy_access';
import { NearbyRepository, type NearbySession } from '../data/nearby_repository';
import type { HomeLocator } from './home_feed_controller';

export interface HomeLocatorDeps {
  readonly device: Platform;
  readonly session: NearbySession;
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly permissions: PermissionAccess;
  /** The presenter of the screen that asks, taken at each question. */
  readonly presenter: () => ChoicePresenter;
  /**
   * Handed on to the permission request as a function, so it can be read when needed rather than
   * when the locator is built.
   */
  readonly mounted: () => boolean;
}

/** The position step of the home page: the nearby permission question, then `NearbyRepository.locate`. */
export function createHomeLocator(deps: HomeLocatorDeps): HomeLocator {
  const { device } = deps;
  const location = new LocationService({
    source: locationSourceOf(device),
    permissions: device.permissions,
    access: deps.permissions,
    privacy: PrivacyAccess,
  });
  const repository = new NearbyRepository({
    session: deps.session,
    client: deps.client,
    signer: deps.signer,
    parameters: new AccountParameters(deps.signer),
    privacy: PrivacyAccess,
    staging: new StagingLocation({ probe: device.systemProbe, deviceInfo: device.deviceInfo }),
    // Reads the device position without asking for permission, because `permission` below is the
    // step that asks; asking here too could put a second question to the user in the middle of
    // `locate`.
    deviceFix: () => location.current({ requestPermission: false }),
  });
  return {
    permission: () =>
      requestLocationPermission(
        {
          presenter: deps.presenter(),
          privacy: PrivacyAccess,
          permissions: device.permissions,
          access: deps.permissions,
          mounted: deps.mounted,
        },
        { nearbyFeed: true },
      ),
    locate: (granted) => repository.locate(granted),
  };
}
