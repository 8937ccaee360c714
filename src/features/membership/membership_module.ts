/*
 * Builds the membership feature's single service, a repository over the client it is given, with
 * the settings left at their default; it adds no routes and holds nothing to release.
 */
import type { FeatureModule } from '../../core/feature_module';
import type { LegacyClient } from '../../core/network/legacy_client';
import { MembershipRepository } from './data/membership_repository';

export interface MembershipServices {
  /** The daily sign-in points. */
  readonly membership: MembershipRepository;
}

export function createMembershipModule(deps: {
  readonly client: LegacyClient;
}): FeatureModule<MembershipServices> {
  return {
    services: { membership: new MembershipRepository(deps.client) },
    routes: {},
    dispose: () => undefined,
  };
}
