import { appConfig } from '../../../core/config/app_config_instance';
import { type HomeTool, visibleHomeToolsFor } from './home_tool';

/** The home tools under the app's current front switches. */
export function visibleHomeTools(): readonly HomeTool[] {
  return visibleHomeToolsFor((name) => appConfig.feature(name));
}
