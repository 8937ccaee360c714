import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../toolkit/use_listenable';
import type { UrlLauncher } from '../../../core/platform/url_launcher';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialDialog, SocialDialogFilledButton } from '../../../core/presentation/dialogs_and_sheets/dialog';
import { ApkDownload, type PackageHandOver } from '../application/apk_download';
import type { AndroidUpdateChannel } from '../data/android_update_channel';
import type { UpdateDelivery } from '../domain/update_delivery';

/** The customer-service WeChat account named in the install help. */
export const customerServiceWechat = 'lanyu-kefu';

export const updateHelpText = [
  '应用内下载：点击“立即下载 APK”，等待下载及校验完成，再点“继续安装”。',
  '首次安装：系统若提示权限，点“去设置”，开启“允许来自此来源”，然后返回 App 继续安装。',
  '无需卸载原应用，账号和资料会保留。安装仍需您在系统页面确认。',
  '应用市场：打开对应市场详情页后点击更新。若页面暂未出现新版，请稍后重试。',
  `遇到问题可联系客服微信：${customerServiceWechat}`,
].join('\n\n');

export interface AndroidUpdateActionsProps {
  readonly delivery: UpdateDelivery;
  readonly update: AndroidUpdateChannel;
  readonly launcher: UrlLauncher;
  /** Without the Android host: the package is downloaded here, checked and saved as a file. */
  readonly packages?: PackageHandOver | null;
}

/** The name a saved package gets: the last part of its address, or a plain name when that is none. */
function packageName(address: URL): string {
  const last = address.pathname.slice(address.pathname.lastIndexOf('/') + 1);
  if (!/\.apk$/i.test(last)) return 'update.apk';
  try {
    return decodeURIComponent(last);
  } catch {
    // an escape that is no UTF-8
    return 'update.apk';
  }
}

/**
 * How the offered version may be obtained: the install help and the market entry. The in-app package
 * download needs the Android host; without it (a browser) the package is downloaded through the app,
 * checked against its digest and saved as a file, so that a forced offer always leaves something to do.
 */
export function AndroidUpdateActions({
  delivery,
  update,
  launcher,
  packages = null,
}: AndroidUpdateActionsProps) {
  const screen = useScreenContext();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [download, setDownload] = useState<ApkDownload | null>(null);
  useListenable(download);
  useEffect(() => {
    if (packages === null) return;
    // a new dialog starts from an empty file
    const made = new ApkDownload(packages);
    setDownload(made);
    return () => made.dispose();
  }, [packages]);
  const packageAddress = delivery.address('apk_url');
  const identity = `${packageAddress?.href ?? ''}:${delivery.sha256}`;
  // the package the finished download holds
  const downloaded = useRef<string | null>(null);
  useEffect(() => {
    if (downloaded.current === identity || download === null) return;
    // another package: what was fetched for the old one is not saved
    downloaded.current = null;
    download.pause();
  }, [identity, download]);

  const savePackage = async () => {
    if (download === null || packages === null || packageAddress === null || download.running) return;
    if (!delivery.apk) return;
    if (!download.ready || downloaded.current !== identity) {
      await download.start(packageAddress.href, delivery.sha256);
      if (!download.ready) return;
      downloaded.current = identity;
    }
    const file = await download.file?.read();
    if (file === undefined) return;
    packages.save(
      new File([file], packageName(packageAddress), { type: 'application/vnd.android.package-archive' }),
    );
  };

  const help = () =>
    void showJellyDialog<void>(
      (handle) => (
        <SocialDialog
          title="下载安装说明"
          content={<p className="update-help">{updateHelpText}</p>}
          actions={[
            <SocialDialogFilledButton key="ok" onClick={() => handle.close()}>
              知道了
            </SocialDialogFilledButton>,
          ]}
        />
      ),
      screen,
      { name: 'update-help' },
    );

  const market = async () => {
    const page = delivery.address('market_url');
    if (busy || !delivery.market || page === null) return;
    setBusy(true);
    setError(null);
    try {
      let opened = update.available && (await update.market(delivery.appId, delivery.channel));
      if (!opened) opened = await launcher.launch(page.href, { external: true });
      if (!opened) setError('暂时无法打开应用市场，请稍后重试或联系客服');
    } catch {
      setError('暂时无法打开应用市场，请稍后重试或联系客服');
    } finally {
      setBusy(false);
    }
  };

  // "primary_entry" "market" puts the market entry before the package
  const marketButton = delivery.market && (
    <button type="button" className="update-actions__market" disabled={busy} onClick={() => void market()}>
      应用市场更新
    </button>
  );

  return (
    <div className="update-actions">
      <button type="button" className="update-actions__help" onClick={help}>
        下载安装说明 &gt;
      </button>
      {(error ?? download?.error ?? null) !== null && (
        <p className="upgrade-dialog__error">{error ?? download?.error}</p>
      )}
      {delivery.marketFirst && marketButton}
      {delivery.apk && !update.available && download !== null && (
        <button
          type="button"
          className="update-actions__package"
          disabled={download.running}
          onClick={() => void savePackage()}
        >
          {!download.running
            ? '下载安装包'
            : download.progress === null
              ? '正在下载…'
              : `已下载 ${Math.trunc(download.progress * 100)}%`}
        </button>
      )}
      {!delivery.marketFirst && marketButton}
    </div>
  );
}
