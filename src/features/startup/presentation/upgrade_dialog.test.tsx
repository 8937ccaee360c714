// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../../core/config/settings';
import { ApiFailure } from '../../../core/network/api_failure';
import { MemoryTemporaryDirectory } from '../../../core/platform/temporary_directory';
import { createFakeUrlLauncher } from '../../../core/platform/url_launcher';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { mountKit } from '../../../core/presentation/kit_test_support';
import type { PackageHandOver } from '../application/apk_download';
import { StartupController, type StartupReads } from '../application/startup_controller';
import { createBrowserUpdateChannel } from '../data/android_update_channel';
import { AppUpgrade } from '../domain/app_upgrade';
import { LaunchConfiguration } from '../domain/launch_configuration';
import type { JsonMap } from '../domain/update_delivery';
import { UpgradeDialog } from './upgrade_dialog';

/** The package the fake API host serves, and its digest. */
const packageBytes = new TextEncoder().encode('the new version');
/**
 * Worked out from the same bytes the fake fetch returns, so a download checked against this digest
 * passes and any other digest fails.
 */
const packageDigest = createHash('sha256').update(packageBytes).digest('hex');

/** A hand-over whose fetch serves the package at `address`; it records what it saves. */
function packageHandOver(address = 'https://api.lumora.test/p.apk') {
  const saved: File[] = [];
  const requested: string[] = [];
  const handOver: PackageHandOver = {
    settings: defaultSettings,
    files: new MemoryTemporaryDirectory(undefined, '/cache'),
    // Each address is recorded before it is compared, so a request for a wrong address shows up in
    // `requested` although it gets a 404.
    fetch: async (url) => {
      requested.push(url);
      if (url !== address) return new Response('', { status: 404 });
      return new Response(packageBytes, {
        status: 200,
        headers: { 'X-Lumora-Environment': 'isolated-test', 'content-length': `${packageBytes.length}` },
      });
    },
    save: (file) => saved.push(file),
  };
  return { handOver, saved, requested };
}

/**
 * Shows the dialog for a reply built from `result` and returns what the tests act on and look at.
 * The offer is not forced unless `force` is '1', and without `packages` the dialog gets null, as
 * if no package could be saved here.
 */
function open(
  result: JsonMap,
  force = '0',
  options: { failDismiss?: boolean; packages?: PackageHandOver | null } = {},
) {
  const offer = AppUpgrade.fromReply({ status: 1, force, result });
  // What the next version read answers: the offer itself until failVersionRead puts an error in
  // its place, which the read then throws.
  let next: AppUpgrade | Error = offer;
  const reads: StartupReads = {
    configuration: async () => new LaunchConfiguration({}),
    notices: async () => [],
    upgrade: async () => {
      if (next instanceof Error) throw next;
      return next;
    },
  };
  const dismissed: string[] = [];
  const controller = new StartupController(reads, {
    dismissedVersion: async () => null,
    dismiss: async (versionId) => {
      // Throws before recording, so a failed save leaves `dismissed` empty.
      if (options.failDismiss) throw new Error('storage');
      dismissed.push(versionId);
    },
  });
  const kit = mountKit({ reduced: true });
  const launcher = createFakeUrlLauncher();
  // Turns true only when the promise of showJellyDialog resolves, so it reports the dialog's end
  // and not merely a tap on a button.
  let closed = false;
  act(() => {
    void showJellyDialog<void>(
      (handle) => (
        <UpgradeDialog
          upgrade={offer}
          controller={controller}
          handle={handle}
          launcher={launcher}
          update={createBrowserUpdateChannel()}
          packages={options.packages ?? null}
        />
      ),
      kit.context,
      { barrierDismissible: false },
    ).then(() => (closed = true));
  });
  return {
    kit,
    controller,
    launcher,
    dismissed,
    // A function, because a plain property would keep the value from the moment `open` returned,
    // which is false.
    closed: () => closed,
    failVersionRead: (error: Error) => (next = error),
  };
}

/**
 * Gives null for a missing button instead of throwing, so the tests can also assert that a choice
 * is not offered.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('UpgradeDialog', () => {
  it('"立即更新" opens the https address and closes a non-forced offer', async () => {
    const d = open({ version_id: '3.6.0', url: 'https://api.lumora.test/app/latest' });
    fireEvent.click(button('立即更新')!);
    await d.kit.flush();
    expect(d.launcher.launches).toEqual([{ url: 'https://api.lumora.test/app/latest', external: true }]);
    expect(d.closed()).toBe(true);
  });

  // The http address is not used, although the reply carries it: the launch goes to the market
  // page. With force '1' there is no later button, and the dialog stays open even after a
  // successful launch.
  it('without a usable address it opens the app market page, and a forced offer stays', async () => {
    const d = open({ version_id: '3.6.0', url: 'http://api.lumora.test/app/latest' }, '1');
    expect(button('稍后再说')).toBeNull();
    fireEvent.click(button('立即更新')!);
    await d.kit.flush();
    expect(d.launcher.launches[0]?.url).toBe('market://details?id=com.zrq.pexil');
    expect(d.closed()).toBe(false);
  });

  // `detail` is the click count the browser reports: 1 for a first tap, 2 for the second half of a
  // double tap. The sequence 1, 2, 1 must therefore give one launch, still one, then two.
  it('a double tap on a forced offer\'s "立即更新" opens the address once; a later tap opens it again', async () => {
    const d = open({ version_id: '3.6.0', url: 'https://api.lumora.test/app/latest' }, '1');
    // the address opened at once, so the second half of the double tap finds the button free again
    fireEvent.click(button('立即更新')!, { detail: 1 });
    await d.kit.flush();
    fireEvent.click(button('立即更新')!, { detail: 2 });
    await d.kit.flush();
    expect(d.launcher.launches).toHaveLength(1);
    fireEvent.click(button('立即更新')!, { detail: 1 });
    await d.kit.flush();
    expect(d.launcher.launches).toHaveLength(2);
    expect(d.closed()).toBe(false);
  });

  it('reports an address that could not be opened inside the dialog', async () => {
    const d = open({ version_id: '3.6.0', url: 'https://api.lumora.test/app' });
    // The fake launcher now reports that nothing was opened, which has to show as a message and
    // keep even this unforced offer on screen.
    d.launcher.opens = () => false;
    fireEvent.click(button('立即更新')!);
    await d.kit.flush();
    expect(screen.getByText('暂时无法打开更新地址，请检查网络或通过应用商店更新')).toBeTruthy();
    expect(d.closed()).toBe(false);
  });

  it('"稍后再说" remembers the version and closes; a failed save keeps the dialog with its message', async () => {
    const ok = open({ version_id: '3.6.0' });
    fireEvent.click(button('稍后再说')!);
    await ok.kit.flush();
    expect(ok.dismissed).toEqual(['3.6.0']);
    expect(ok.closed()).toBe(true);
    // The first dialog has to leave the document, or the role query for the same button name would
    // find two and throw.
    ok.kit.view.unmount();

    const failing = open({ version_id: '3.6.0' }, '0', { failDismiss: true });
    fireEvent.click(button('稍后再说')!);
    await failing.kit.flush();
    expect(screen.getByText('暂时无法保存选择，请重试')).toBeTruthy();
    expect(failing.closed()).toBe(false);
  });

  // Both rows make the second version read fail; only the kind of failure differs. A business
  // failure is the server's answer that there is nothing to upgrade, so the offer is void. A
  // connection failure says nothing about the version, so the offer stands.
  it.each([
    [
      'closes itself when a refresh finds no newer version',
      new ApiFailure({ kind: 'business', message: '没有要升级的！' }),
      true,
    ],
    [
      'stays when the version read failed',
      new ApiFailure({ kind: 'connection', message: '网络连接失败，请检查网络' }),
      false,
    ],
  ])('%s', async (_name, failure, closes) => {
    const d = open({ version_id: '3.6.0' });
    // This first refresh still reads the offer, so the controller holds an upgrade before the
    // failing read comes.
    await act(async () => {
      await d.controller.refresh();
    });
    d.failVersionRead(failure);
    await act(async () => {
      await d.controller.refresh();
    });
    await d.kit.flush();
    d.kit.advance(16);
    await d.kit.flush();
    expect(d.closed()).toBe(closes);
  });

  // The package fields are filled in, but `open` passes no hand-over and the update channel is the
  // browser's, so no download button appears. The help text still names that button, which is why
  // the last check looks for text and not for a button.
  it('with a delivery object shows the install help and the market entry instead of "立即更新"', async () => {
    const d = open({
      version_id: '3.6.0',
      update_delivery: {
        market_enabled: 1,
        market_url: 'https://market.example.com/app',
        apk_enabled: 1,
        apk_url: 'https://api.lumora.test/p.apk',
        apk_sha256: 'a'.repeat(64),
      },
    });
    expect(button('立即更新')).toBeNull();
    expect(button('立即下载 APK')).toBeNull();
    fireEvent.click(button('应用市场更新')!);
    await d.kit.flush();
    expect(d.launcher.launches).toEqual([{ url: 'https://market.example.com/app', external: true }]);
    fireEvent.click(button('下载安装说明 >')!);
    await d.kit.flush();
    expect(screen.getByText(/应用内下载：点击“立即下载 APK”/)).toBeTruthy();
  });

  // Both entries must be available for the order to mean anything, so the market address, the
  // package address, a digest and a hand-over are all given.
  it.each([
    ['market', ['应用市场更新', '下载安装包']],
    ['apk', ['下载安装包', '应用市场更新']],
  ])('with "primary_entry" %s the entries come in the order %j', (primary, order) => {
    open(
      {
        version_id: '3.6.0',
        update_delivery: {
          market_enabled: 1,
          market_url: 'https://market.example.com/app',
          apk_enabled: 1,
          apk_url: 'https://api.lumora.test/p.apk',
          apk_sha256: 'c'.repeat(64),
          primary_entry: primary,
        },
      },
      '0',
      { packages: packageHandOver().handOver },
    );
    // Read from the document in DOM order, which is the order under test; the help button sits
    // among the actions too and is left out.
    const entries = [...document.querySelectorAll('.update-actions button')]
      .map((element) => element.textContent)
      .filter((text) => text !== '下载安装说明 >');
    expect(entries).toEqual(order);
  });

  // Each row gives the digest in the offer, the expected file name (null when nothing may be
  // saved) and the last part of the address. In the third row, %E4 starts a UTF-8 sequence that
  // never continues, so the name cannot be decoded and update.apk is expected.
  it.each([
    ['the digest of the served package: it is saved under its name', packageDigest, 'p.apk', 'p.apk'],
    ['another digest: nothing is saved and the dialog says why', 'b'.repeat(64), null, 'p.apk'],
    ['a name with a broken escape: it is saved under the plain name', packageDigest, 'update.apk', 'v%E4.apk'],
  ])('a forced offer in a browser downloads a package with %s', async (_name, digest, saved, file) => {
    const address = `https://api.lumora.test/${file}`;
    const packages = packageHandOver(address);
    const d = open(
      {
        version_id: '3.6.0',
        url: 'https://api.lumora.test/app',
        update_delivery: { apk_enabled: 1, apk_url: address, apk_sha256: digest },
      },
      '1',
      { packages: packages.handOver },
    );
    expect(button('稍后再说')).toBeNull();
    expect(button('立即更新')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(button('下载安装包')!);
    // The download runs through a chain of promises, so twenty turns of the real event loop are
    // given to it before the results are read.
    await act(async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Comparing the whole list also proves that one tap made exactly one request.
    expect(packages.requested).toEqual([address]);
    if (saved === null) {
      expect(packages.saved).toEqual([]);
      expect(screen.getByText('安装包校验失败，请重新下载')).toBeTruthy();
    } else {
      expect(packages.saved.map((file) => file.name)).toEqual([saved]);
      // The saved file must hold the served bytes unchanged, not just carry the right name.
      expect(new Uint8Array(await packages.saved[0]!.arrayBuffer())).toEqual(packageBytes);
    }
    // Holds after a success and after a failed check alike: the button is free for another
    // attempt, and the forced offer stays open.
    expect(button('下载安装包')!.hasAttribute('disabled')).toBe(false);
    expect(d.closed()).toBe(false);
  });

  // A hand-over is present, but the package address is http and comes without a digest. The
  // download entry is then left out and the plain button opens the offer's own address, so a
  // forced offer still has a way forward.
  it('a forced offer whose package cannot be downloaded here keeps the plain update', async () => {
    const d = open(
      {
        version_id: '3.6.0',
        url: 'https://api.lumora.test/app',
        update_delivery: { apk_enabled: 1, apk_url: 'http://x.test/p.apk' },
      },
      '1',
      { packages: packageHandOver().handOver },
    );
    expect(button('下载安装包')).toBeNull();
    fireEvent.click(button('立即更新')!);
    await d.kit.flush();
    expect(d.launcher.launches).toEqual([{ url: 'https://api.lumora.test/app', external: true }]);
    expect(d.closed()).toBe(false);
  });
});
