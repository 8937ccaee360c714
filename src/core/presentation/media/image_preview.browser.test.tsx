/*
 * Drives the picture preview from a small grid of three tiles inside a real navigator and checks
 * opening, closing, paging, saving and the loss of access. `mount()` builds the grid, the
 * navigator and the overlay and returns readers for the result; a click on a tile opens the
 * preview, and pointer events on a photo do most of the rest. Animations and the long press run on
 * real time, so the tests sleep longer than the motion they wait for. Whether a tile is hidden is
 * read from the computed opacity of its anchor.
 */
import { StrictMode, act } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { browserTestHosts, touchPointer as pointer } from '../../../toolkit/browser_test_hosts';
import { Navigator, PageRoute } from '../../../toolkit/navigator';
import { NavigatorView } from '../../../toolkit/navigator_view';
import { ValueNotifier } from '../../../toolkit/notifier';
import { Overlay } from '../../../toolkit/overlay';
import { OverlayHost } from '../../../toolkit/overlay_host';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { GalleryAnchor, GallerySources } from './gallery_sources';
import { ImagePreview, type ImagePreviewParams } from './image_preview';
import { useScreenContext } from '../context/screen_context';

const picture = (color: string, w = 400, h = 300) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${color}"/></svg>`,
  )}`;
const urls = [picture('red'), picture('green'), picture('blue')];

const hosts = browserTestHosts();
let host: HTMLElement | null = null;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Extra parameters go to the opened preview. Motion is reduced unless a test asks otherwise, which
 * shortens opening and closing to 100 ms each.
 */
function mount(
  extra: Partial<ImagePreviewParams> = {},
  options: { strict?: boolean; reduced?: boolean } = {},
) {
  // Counts resolved `open` calls; returned as a function so a test reads the count of that moment.
  let closed = 0;
  function Grid() {
    const context = useScreenContext();
    return (
      <GallerySources
        urls={urls}
        radius={0}
        builder={(sources) => (
          <div style={{ display: 'flex', gap: 4, padding: 20 }}>
            {sources.map((source, i) => (
              <div
                key={i}
                data-testid={`tile-${i}`}
                style={{ width: 100, height: 100 }}
                onClick={() =>
                  void ImagePreview.open(
                    context,
                    new ImagePreview({ url: '', urls, index: i, sources, ...extra }),
                  ).then(() => closed++)
                }
              >
                <GalleryAnchor
                  source={source}
                  child={<img src={urls[i]} alt="" style={{ width: 100, height: 100, objectFit: 'cover' }} />}
                />
              </div>
            ))}
          </div>
        )}
      />
    );
  }
  const navigator = new Navigator({
    initialRoutes: [new PageRoute({ name: 'home', build: () => <Grid /> })],
  });
  const overlay = new Overlay();
  const Wrapper = options.strict
    ? StrictMode
    : ({ children }: { children: React.ReactNode }) => <>{children}</>;
  host = hosts.mount(
    <Wrapper>
      <ToolkitScope value={{ reducedMotion: new ValueNotifier(options.reduced ?? true) }}>
        <OverlayHost overlay={overlay}>
          <div style={{ position: 'relative', width: 390, height: 844 }}>
            <NavigatorView navigator={navigator} />
          </div>
        </OverlayHost>
      </ToolkitScope>
    </Wrapper>,
  ).element;
  const opacity = (i: number) =>
    getComputedStyle(host!.querySelector(`[data-testid="tile-${i}"] .gallery-anchor`)!).opacity;
  const q = (selector: string) => host!.querySelector<HTMLElement>(selector);
  return { navigator, opacity, q, closed: () => closed };
}

describe('ImagePreview in a real browser', () => {
  test('opening hides the tapped tile, a pull-down closes and every tile shows again', async () => {
    const { opacity, q, closed, navigator } = mount();
    act(() => q('[data-testid="tile-1"]')!.click());
    await act(() => sleep(300));
    expect(navigator.routes).toHaveLength(2);
    expect(opacity(1)).toBe('0');
    expect(opacity(0)).toBe('1');
    expect(q('[data-testid="source-image-gallery"]')!.dataset.page).toBe('1');
    expect(q('[data-testid="gallery-dot-1"]')).not.toBeNull();
    // This is page 0's photo, although page 1 is current: the neighbours are built too. Pulls are
    // passed on from whichever page they start on, so it moves the preview all the same.
    const photo = q('.gallery-photo')!;
    act(() => {
      pointer(photo, 'pointerdown', 200, 300);
      // Ten moves down to y = 490 with the finger still on the page, so the shade can be checked
      // before the release.
      for (let y = 310; y <= 500; y += 20) pointer(photo, 'pointermove', 200, y);
    });
    expect(Number(getComputedStyle(q('[data-testid="gallery-shade"]')!).opacity)).toBeLessThan(1);
    act(() => pointer(photo, 'pointerup', 200, 500));
    // Covers the 100 ms closing run, the frame waited for after it and the pop.
    await act(() => sleep(400));
    expect(navigator.routes).toHaveLength(1);
    expect(closed()).toBe(1);
    expect([opacity(0), opacity(1), opacity(2)]).toEqual(['1', '1', '1']);
  });

  // Strict mode mounts, unmounts and mounts the effects again. The timer left by the first unmount
  // must find the preview mounted, or it could show the tile again while its picture is open.
  test('with full motion under strict mode the close button flies back and pops', async () => {
    const { q, navigator, opacity } = mount({}, { strict: true, reduced: false });
    act(() => q('[data-testid="tile-1"]')!.click());
    await act(() => sleep(500));
    expect(opacity(1)).toBe('0');
    act(() => q('[aria-label="关闭图片"]')!.click());
    await act(() => sleep(600));
    expect(navigator.routes).toHaveLength(1);
    expect(opacity(1)).toBe('1');
  });

  test('a horizontal swipe turns the page and moves the hidden tile', async () => {
    const { opacity, q } = mount();
    act(() => q('[data-testid="tile-0"]')!.click());
    await act(() => sleep(300));
    const photo = q('.gallery-photo')!;
    act(() => {
      pointer(photo, 'pointerdown', 300, 400);
      // Leaves the finger 200 px left of its start with 2 px of vertical drift, which is more than
      // half of the 390 px page.
      for (let x = 280; x >= 100; x -= 30) pointer(photo, 'pointermove', x, 402);
      pointer(photo, 'pointerup', 100, 402);
    });
    await act(() => sleep(50));
    expect(q('[data-testid="source-image-gallery"]')!.dataset.page).toBe('1');
    expect([opacity(0), opacity(1)]).toEqual(['1', '0']);
  });

  test.each([
    ['the first picture does not follow a finger pulling it to the right', 0, 1],
    ['the last picture does not follow a finger pulling it to the left', 2, -1],
  ])('%s', async (_, index, direction) => {
    const { q } = mount();
    act(() => q(`[data-testid="tile-${index}"]`)!.click());
    await act(() => sleep(300));
    const strip = q('[data-testid="source-image-gallery"]')!;
    // The inline transform holds the strip's offset, so an equal string means the pull moved it by
    // nothing.
    const before = strip.style.transform;
    // the current page's photo: the pages beside it are built too
    const photo = host!.querySelectorAll<HTMLElement>('.gallery-photo')[index === 0 ? 0 : 1]!;
    act(() => {
      pointer(photo, 'pointerdown', 195, 400);
      for (let d = 20; d <= 160; d += 20) pointer(photo, 'pointermove', 195 + direction * d, 402);
    });
    expect(strip.style.transform).toBe(before);
    act(() => pointer(photo, 'pointerup', 195 + direction * 160, 402));
    await act(() => sleep(50));
    expect(strip.dataset.page).toBe(String(index));
  });

  test('a long press offers saving and saves the current picture', async () => {
    const onSave = vi.fn(async () => {});
    const { q } = mount({ onSave, saveLabel: '保存图片' });
    act(() => q('[data-testid="tile-2"]')!.click());
    await act(() => sleep(300));
    const photo = q('.gallery-photo')!;
    // The finger goes down and stays; the hold is real time, and the pointerup must come after it.
    act(() => pointer(photo, 'pointerdown', 200, 400));
    await act(() => sleep(600));
    act(() => pointer(photo, 'pointerup', 200, 400));
    await act(() => sleep(500));
    const row = [...host!.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
      (el) => el.textContent === '保存图片',
    );
    expect(row).toBeDefined();
    act(() => row!.click());
    await act(() => sleep(400));
    // The first photo in the DOM is page 1's, yet the third address is saved: the preview goes by
    // its own current index, and hands over a list even for one picture.
    expect(onSave).toHaveBeenCalledWith([urls[2]]);
  });

  test('an account change shows only the refusal text', async () => {
    // A notifier that also carries the session's fields, as the preview both listens to it and
    // reads its epoch.
    const session = Object.assign(new ValueNotifier(0), { sessionEpoch: 1, account: null });
    const { q } = mount({ session, epoch: 1 });
    act(() => q('[data-testid="tile-0"]')!.click());
    await act(() => sleep(300));
    expect(q('[data-testid="source-image-gallery"]')).not.toBeNull();
    act(() => {
      // The epoch changes first: setting `value` is what notifies, and the redraw that follows
      // must already find the new epoch.
      session.sessionEpoch = 2;
      session.value = 1;
    });
    // Taken out of the DOM, not just covered, so no picture remains on the page.
    expect(q('[data-testid="source-image-gallery"]')).toBeNull();
    expect(host!.textContent).toContain('账号或权限已变更，请返回');
  });
});
