// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { AppConfig } from '../core/config/app_config';
import { defaultSettings } from '../core/config/settings';
import { teamDemoAssets } from '../core/media/team_demo_assets';
import { createFakePlatform } from '../core/platform/platform';
import { ElementSourceContext, useElementSource } from '../core/presentation/media/element_source';
import { PrivacyAccess } from '../core/privacy/privacy_access';
import { AppScope } from './app_scope';
import { AppServices } from './app_services';

test('elements under the app scope resolve team-demo addresses, other addresses as before', () => {
  const device = createFakePlatform();
  const services = new AppServices({
    device,
    config: new AppConfig(defaultSettings, { privacyMode: PrivacyAccess.mode }),
    fetch: async () => new Response('{}'),
  });
  // The leading bytes are a JPEG signature. The address comes from add, so the upload has to exist
  // before the list below is built.
  const upload = services.teamDemoMedia.add(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  const addresses = [
    'team-demo:beauty',
    upload,
    'team-demo:upload-999',
    'team-demo:no-such-key',
    'https://img.lumora.test/a.jpg',
  ];
  // Probe fills this while rendering, five entries a render in the order of addresses; a second
  // render would append five more, hence the slice below.
  const seen: (string | null)[] = [];
  function Probe() {
    const resolve = useElementSource();
    seen.push(...addresses.map(resolve));
    return null;
  }
  render(
    <ElementSourceContext.Provider value={(url) => (url.startsWith('https://evil') ? null : `mapped:${url}`)}>
      <AppScope services={services}>
        <Probe />
      </AppScope>
    </ElementSourceContext.Provider>,
  );
  // The bundled picture and the web address carry the outer provider's prefix, so both ended in
  // the outer resolver, while the upload's blob address came back without it. Unknown keys give
  // null; passed outwards, the first would have read mapped:team-demo:upload-999.
  expect(seen.slice(0, 5)).toEqual([
    `mapped:${device.assets.url(teamDemoAssets.get('beauty')!.file)}`,
    expect.stringMatching(/^blob:/),
    null,
    null,
    'mapped:https://img.lumora.test/a.jpg',
  ]);
});
