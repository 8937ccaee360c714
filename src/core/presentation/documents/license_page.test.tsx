// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { mountKit } from '../kit_test_support';
import { LicensePage, licensesFailedText } from './license_page';
import { LicenseRegistry } from './license_registry';

test('a licence source that fails to load is reported with a retry, which brings it in', async () => {
  const registry = new LicenseRegistry();
  registry.addLicense(async () => [{ packages: ['字体'], text: 'FONT' }]);
  // Looked up at each call of the source, so the same registration fails on the first read and
  // succeeds on the retry.
  let reachable = false;
  registry.addLicense(async () => {
    if (!reachable) throw new TypeError('Failed to fetch');
    return [{ packages: ['表情'], text: 'STICKERS' }];
  });
  const kit = mountKit();
  act(() => {
    void kit.navigator.push(
      new PageRoute({
        name: 'licenses',
        build: () => <LicensePage applicationName="澜屿朋友圈" registry={registry} />,
      }),
    );
  });
  kit.advance(400);
  await kit.flush();
  const packages = () => screen.queryAllByTestId(/^license-package-/).map((row) => row.dataset.testid);
  // The registry settles its sources separately, so the row of the working source appears beside
  // the failure notice.
  expect(packages()).toEqual(['license-package-字体']);
  expect(screen.getByRole('status').textContent).toContain(licensesFailedText);

  // Has to change before the click, because the retry calls the sources again.
  reachable = true;
  fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
  await kit.flush();
  // The retry reads the first source again as well; its row still appears once because the new
  // result replaces the old one.
  expect(packages()).toEqual(['license-package-字体', 'license-package-表情']);
  expect(screen.queryByText(licensesFailedText)).toBeNull();
});
