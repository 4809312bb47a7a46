import { setProcessExit } from '@/core/exception/api_exception';
import { setUrlOpener } from '@/core/util/launch_url';
import { setPackagedAssetReader } from '@/domain/repository/get/mesh_data_manager';
import { getExitPort } from '@/infrastructure/exit';
import { loadPackagedJson } from '@/infrastructure/packaged_asset';
import { getUrlLauncherPort } from '@/infrastructure/url_launcher';

/**
 * Hands the platform adapters to the floors below, which never import them: the process exit
 * after an unknown failure, the opener of web and store addresses and the reader of the files
 * packaged with the app. Runs first at start; each call asks the port as it is then.
 */
export function wirePlatformPorts(): void {
  setProcessExit((code) => getExitPort().exit(code));
  setUrlOpener((href) => getUrlLauncherPort().open(href));
  setPackagedAssetReader(loadPackagedJson);
}
