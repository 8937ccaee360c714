import { StrictMode, act } from 'react';
import { expect, test, vi } from 'vitest';
import { Navigator, PageRoute } from '../../../toolkit/navigator';
import { NavigatorView } from '../../../toolkit/navigator_view';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { browserTestHosts } from '../../../toolkit/browser_test_hosts';
import type { AiWriterServices } from '../ai_writer_module';
import { AiWriterPage } from './ai_writer_page';

const hosts = browserTestHosts();

class Session extends ChangeNotifier {
  readonly account = { text: () => '9', sessionId: 's' };
  readonly sessionEpoch = 1;
}

async function jpeg(): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 4;
  canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
  return new Uint8Array(await blob.arrayBuffer());
}

test('a chosen photo shows under strict mode, its address not revoked by the second effect run', async () => {
  const bytes = await jpeg();
  const services = {
    session: new Session(),
    request: { generate: () => new Promise(() => undefined) },
    parameters: { forAccount: () => ({}) },
    photos: { prepare: () => Promise.resolve({ jpegBytes: bytes }) },
    picker: { pickMultiImage: () => Promise.resolve([new File([bytes], 'a.jpg')]) },
    clipboard: { writeText: () => Promise.resolve() },
  } as unknown as AiWriterServices;
  const navigator = new Navigator({
    initialRoutes: [new PageRoute({ name: 'ai', build: () => <AiWriterPage services={services} /> })],
  });
  // as the app renders: in strict mode, whose development build runs each effect twice
  const host = hosts.mount(
    <StrictMode>
      <NavigatorView navigator={navigator} />
    </StrictMode>,
  );
  const button = (name: string) =>
    Array.from(host.element.querySelectorAll('button')).find((b) => b.textContent?.includes(name))!;
  await act(async () => button('图片配文').click());
  await act(async () => button('添加图片').click());
  const image = await vi.waitFor(() => {
    const shown = host.element.querySelector<HTMLImageElement>('.ai-writer__picture-image');
    expect(shown).not.toBeNull();
    return shown!;
  });
  await vi.waitFor(() => expect(image.complete).toBe(true));
  expect(image.naturalWidth).toBe(4);
});
