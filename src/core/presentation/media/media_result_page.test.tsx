// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ValueNotifier } from '../../../toolkit/notifier';
import { Overlay } from '../../../toolkit/overlay';
import { OverlayHost } from '../../../toolkit/overlay_host';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { TransferCancelled, type TransferCancellation } from '../../media/transfer_cancellation';
import { ApiFailure } from '../../network/api_failure';
import { createFakeClipboard } from '../../platform/clipboard';
import { createFakeSystemShare, SystemShareNeedsTap } from '../../platform/system_share';
import type { TemporaryFile } from '../../platform/temporary_directory';
import { PlatformActionCancelled } from '../../wechat/platform_action_cancelled';
import { mountKit } from '../kit_test_support';
import { MediaResultPage, type MediaResultPageProps } from './media_result_page';

const image = 'https://img.lumora.test/qr/1.png';

/**
 * Plays the downloaded temporary file and counts deletions, so a test can tell a file deleted once
 * from one left behind or deleted twice.
 */
function fakeFile() {
  return {
    deleted: 0,
    async read() {
      return new File(['png'], 'a.png', { type: 'image/png' });
    },
    async delete() {
      this.deleted++;
    },
  };
}

/**
 * Renders the page with faked services and a hand-driven clock. `props` is spread last and
 * replaces the defaults, but the returned transfer, wechat, clipboard and share are still the
 * default fakes: a test that overrides one of them must keep its own reference.
 */
function mount(props: Partial<MediaResultPageProps> = {}, strict = false) {
  const time = new FakeTime();
  const overlay = new Overlay();
  const file = fakeFile();
  const transfer = {
    save: vi.fn(async (_url: string, _c: TransferCancellation, _video: boolean) => {}),
    download: vi.fn(async () => file as unknown as TemporaryFile),
  };
  const wechat = { shareImageUrl: vi.fn(async () => {}) };
  const clipboard = createFakeClipboard();
  const share = createFakeSystemShare();
  const all: MediaResultPageProps = {
    image,
    title: '群二维码',
    text: '欢迎加入',
    beforeSave: async () => true,
    onSaved: vi.fn(async () => {}),
    onShared: vi.fn(async () => {}),
    mediaTransfer: transfer,
    wechat,
    clipboard,
    systemShare: share,
    ...props,
  };
  const Wrapper = strict ? StrictMode : ({ children }: { children: React.ReactNode }) => <>{children}</>;
  const view = render(
    <Wrapper>
      <ToolkitScope
        value={{
          clock: time,
          timers: time,
          frames: new FrameScheduler(time),
          reducedMotion: new ValueNotifier(true),
        }}
      >
        <OverlayHost overlay={overlay}>
          <MediaResultPage {...all} />
        </OverlayHost>
      </ToolkitScope>
    </Wrapper>,
  );
  // Searches the whole document and not just the render container, so it does not matter where the
  // overlay draws its toasts.
  const toasts = () => [...document.querySelectorAll('[role="status"]')].map((el) => el.textContent);
  const tap = async (label: string) => {
    fireEvent.click(screen.getByText(label));
    // A click only starts a chain of promises; awaiting inside act lets its steps and state
    // updates run before the test looks at the result.
    await act(() => time.advanceAsync(0));
  };
  return { all, transfer, wechat, clipboard, share, file, toasts, tap, view, time, overlay };
}

describe('MediaResultPage', () => {
  test('a sticker is sent to a chat and has no Moments button', async () => {
    const { wechat, tap, all } = mount({ emoji: true });
    expect(screen.queryByText('朋友圈')).toBeNull();
    await tap('发微信表情');
    expect(wechat.shareImageUrl).toHaveBeenCalledWith(
      image,
      expect.objectContaining({ emoji: true, timeline: false }),
    );
    expect(all.onShared).toHaveBeenCalledTimes(1);
  });

  test('saving toasts 已保存到相册 and records it', async () => {
    const { transfer, tap, toasts, all } = mount();
    await tap('保存到相册');
    // The last argument is the video flag, false because this page handles pictures.
    expect(transfer.save).toHaveBeenCalledWith(image, expect.anything(), false);
    expect(all.onSaved).toHaveBeenCalledTimes(1);
    expect(toasts()).toContain('已保存到相册');
  });

  test('a remount (strict mode) leaves a live cancellation token for the next save', async () => {
    // Strict mode runs the page's effect, its cleanup and the effect again. The cleanup cancels
    // the first token, so without a new one from the second run this save would start out
    // cancelled.
    const { transfer, tap } = mount({}, true);
    await tap('保存到相册');
    expect(transfer.save.mock.calls[0]![1].cancelled).toBe(false);
  });

  test('beforeSave answering false downloads nothing and says nothing', async () => {
    const { transfer, tap, toasts } = mount({ beforeSave: async () => false });
    await tap('保存到相册');
    expect(transfer.save).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    // The early return still passes through the finally block of the page's action wrapper, which
    // enables the buttons again.
    expect((screen.getByText('保存到相册') as HTMLButtonElement).disabled).toBe(false);
  });

  // The last column is the toast, null for none. An ApiFailure shows its own message and an
  // unknown error the general text, so "disk" stays out of the toast.
  test.each([
    [
      'an ApiFailure',
      new ApiFailure({ kind: 'business', message: '请允许保存到相册后重试' }),
      '请允许保存到相册后重试',
    ],
    ['a cancelled transfer', new TransferCancelled(), null],
    ['a cancelled platform action', new PlatformActionCancelled(), null],
    ['anything else', new Error('disk'), '操作未完成，请重试'],
  ])('a save failing with %s shows %s', async (_, error, shown) => {
    const { transfer, tap, toasts } = mount();
    // The rejection comes before the success toast, so the exact list below also proves that no
    // 已保存到相册 was shown.
    transfer.save.mockRejectedValueOnce(error);
    await tap('保存到相册');
    expect(toasts()).toEqual(shown === null ? [] : [shown]);
  });

  test('a failing record after a share shows only its own toast', async () => {
    // Only the record rejects here; the share has already gone out. The page catches this error
    // next to the call, so the general failure text must not appear as well.
    const { tap, toasts } = mount({ onShared: async () => Promise.reject(new Error('stats')) });
    await tap('朋友圈');
    expect(toasts()).toEqual(['分享已完成，记录同步暂未完成']);
  });

  test('one action at a time: a second tap while busy does nothing', async () => {
    let release!: () => void;
    const { wechat, tap } = mount();
    // Keeps the first share pending until `release` is called, which holds the page busy during
    // the second tap.
    wechat.shareImageUrl.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    await tap('微信好友');
    expect((screen.getByText('朋友圈') as HTMLButtonElement).disabled).toBe(true);
    // React does not call the click handler of a disabled button, so this tap is stopped before it
    // reaches the page's own busy check.
    await tap('朋友圈');
    expect(wechat.shareImageUrl).toHaveBeenCalledTimes(1);
    // Finishes the pending share inside act, so that its last state update does not land after the
    // test.
    await act(async () => release());
  });

  test('copying puts the caption on the clipboard; an empty caption has no copy button', async () => {
    const { tap, clipboard, toasts, view } = mount();
    await tap('复制文案');
    expect(await clipboard.readText()).toBe('欢迎加入');
    expect(toasts()).toContain('文字已复制');
    // The first page must be gone before the second is mounted, or its copy button would still be
    // found.
    view.unmount();
    mount({ text: '' });
    expect(screen.queryByText('复制文案')).toBeNull();
  });

  test.each([
    ['success', 1],
    ['dismissed', 0],
  ] as const)(
    'a system share that ends in %s records %d times and deletes the file',
    async (outcome, records) => {
      const { share, file, all } = mount();
      share.outcome = outcome;
      fireEvent.click(screen.getByLabelText('更多分享'));
      await act(() => Promise.resolve());
      // A real zero-delay timer fires after the queue of settled promises has drained, which lets
      // download, read, sheet, record and deletion run one after another.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // The sheet receives the file with both outcomes, but only "success" counts as a share: a
      // dismissed sheet gives 0 records and still 1 deletion.
      expect(share.shared).toEqual([{ name: 'a.png', text: '欢迎加入' }]);
      expect(all.onShared).toHaveBeenCalledTimes(records);
      expect(file.deleted).toBe(1);
    },
  );

  // The numbers are the calls of shareFile and the records. With 分享 the first call throws and the
  // second succeeds, giving 2 and 1; with 取消 the page returns before a second call, giving 1 and
  // 0.
  test.each([
    ['分享', 2, 1],
    ['取消', 1, 0],
  ] as const)(
    'a share whose tap has expired during the download asks for one more; "%s" asks the sheet %d times in all and records %d',
    async (answer, asked, records) => {
      const file = fakeFile();
      let calls = 0;
      const systemShare = {
        canShareFiles: () => true,
        shareFile: vi.fn(async () => {
          calls++;
          if (calls === 1) throw new SystemShareNeedsTap('no user activation');
          return 'success' as const;
        }),
      };
      const onShared = vi.fn(async () => {});
      const kit = mountKit({
        reduced: true,
        home: (
          <MediaResultPage
            image={image}
            title="群二维码"
            text="欢迎加入"
            beforeSave={async () => true}
            onSaved={async () => {}}
            onShared={onShared}
            mediaTransfer={{ save: async () => {}, download: async () => file as unknown as TemporaryFile }}
            wechat={{ shareImageUrl: async () => {} }}
            clipboard={createFakeClipboard()}
            systemShare={systemShare}
          />
        ),
      });
      fireEvent.click(screen.getByLabelText('更多分享'));
      await kit.flush();
      const dialog = screen.getByRole('dialog', { name: '图片已准备好' });
      expect(systemShare.shareFile).toHaveBeenCalledTimes(1);
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await kit.flush();
      await kit.flush();
      expect(systemShare.shareFile).toHaveBeenCalledTimes(asked);
      expect(onShared).toHaveBeenCalledTimes(records);
      expect(file.deleted).toBe(1);
      // Neither answer ends in a toast: the expired tap is caught within the share, and declining
      // is a plain return and not an error.
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.getByLabelText('更多分享')).toHaveProperty('disabled', false);
    },
  );

  test('where the system sheet takes no files the title bar offers no share; the other actions stay', () => {
    const share = createFakeSystemShare();
    // Set before mounting, because the page asks once, when its state is created, and keeps the
    // answer.
    share.filesSupported = false;
    mount({ systemShare: share });
    expect(screen.queryByLabelText('更多分享')).toBeNull();
    expect(screen.getByText('保存到相册')).toBeTruthy();
    expect(screen.getByText('微信好友')).toBeTruthy();
  });

  test('closing the page during a save cancels it and toasts nothing', async () => {
    let token: TransferCancellation | null = null;
    const { transfer, tap, overlay, view } = mount();
    // This save can end only by its token being aborted, so the promise settles only if closing
    // the page cancels it.
    transfer.save.mockImplementationOnce(
      (_url, cancellation) =>
        new Promise<void>((_, reject) => {
          token = cancellation;
          cancellation.signal.addEventListener('abort', () => reject(new TransferCancelled()));
        }),
    );
    await tap('保存到相册');
    view.unmount();
    // Gives the rejection a turn to reach the page's error handling, where a toast would be shown.
    await act(() => Promise.resolve());
    expect(token!.cancelled).toBe(true);
    // Looks at the overlay's own entries, since unmounting has already removed the elements a
    // toast would be drawn in.
    expect(overlay.entries).toHaveLength(0);
  });
});
