/*
 * Sends the start-up requests and turns their replies into domain objects. Each read posts to its
 * own path and passes the reply to a type or check that throws on bad data, so the caller gets a
 * complete object or a rejected promise. Reading the configuration also changes shared state:
 * valid switches go into the config and then into the cache. The reads don't depend on one
 * another's order.
 */
import { buildInfo } from '../../../core/config/build_info';
import type { AppConfig } from '../../../core/config/app_config';
import { FrontSwitchCache } from '../../../core/config/front_switch_cache';
import { ApiFailure } from '../../../core/network/api_failure';
import type { LegacyClient } from '../../../core/network/legacy_client';
import { SuccessCode } from '../../../core/network/legacy_response';
import type { StartupReads } from '../application/startup_controller';
import { AppUpgrade } from '../domain/app_upgrade';
import { LaunchConfiguration } from '../domain/launch_configuration';
import { StartupNotice } from '../domain/startup_notice';
import type { JsonMap } from '../domain/update_delivery';

export const configurationPath = '/Main/Member/get_app_banner.html';
export const noticesPath = '/Main/User/query_news_list.html';
export const upgradePath = '/Main/Pub/upgrade_android.html';

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out separately.
 */
function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The three start-up requests. */
export class StartupRepository implements StartupReads {
  readonly #client: Pick<LegacyClient, 'post'>;
  readonly #config: AppConfig;
  readonly #switchCache: FrontSwitchCache;

  constructor(client: Pick<LegacyClient, 'post'>, config: AppConfig, switchCache: FrontSwitchCache) {
    this.#client = client;
    this.#config = config;
    this.#switchCache = switchCache;
  }

  /** The launch configuration; its "front_switches", when valid, replace the current switches. */
  async configuration(): Promise<LaunchConfiguration> {
    const response = await this.#client.post(
      configurationPath,
      { platform: buildInfo.platform, channel: buildInfo.channel, build_code: buildInfo.buildNumber },
      { sendVersionHeader: true },
    );
    const result = response.result;
    // Thrown before any switch is touched, so a malformed reply leaves the config and the cache as
    // they were.
    if (!isObject(result)) throw new ApiFailure({ kind: 'malformed', message: '启动配置暂时无法读取' });
    const switches = FrontSwitchCache.parse(result['front_switches']);
    if (switches) {
      // The new switches count at once; the save is not awaited, so a slow write can't hold up the
      // configuration.
      this.#config.frontSwitches = switches;
      void this.#switchCache.save(switches);
    }
    return new LaunchConfiguration(result);
  }

  async notices(): Promise<readonly StartupNotice[]> {
    const response = await this.#client.post(noticesPath, { type: 1 });
    return response.records({ field: 'data' }).map((record) => StartupNotice.fromRecord(record));
  }

  async upgrade(): Promise<AppUpgrade> {
    const response = await this.#client.post(
      upgradePath,
      { version_id: buildInfo.version, channel: buildInfo.channel, build_code: buildInfo.buildNumber },
      { sendVersionHeader: true, successCode: SuccessCode.androidUpgrade },
    );
    // Takes the whole reply and not just its "result", because the "force" flag sits beside that
    // object.
    return AppUpgrade.fromReply(response.data);
  }
}
