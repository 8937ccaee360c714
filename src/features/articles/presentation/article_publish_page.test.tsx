// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { accountChangedText } from '../application/article_session';
import { FakeSession } from '../application/article_test_support';
import type { ArticleServices } from '../articles_services';
import { ArticlePublishPage } from './article_publish_page';

afterEach(() => cleanup());

// Options without a document make the link page, those with one the original page. The two draw
// different fields, so the loss of the account is tried on both.
it.each([
  ['an original article', { document: [{ insert: '正文\n' }], title: '标题' }],
  ['an external link', { title: '' }],
])('once %s has lost its account, its page offers nothing to tap but the way back', async (_, options) => {
  const session = new FakeSession();
  const save = vi.fn(async () => undefined);
  const services = {
    session,
    drafts: { load: async () => null, save, discard: async () => undefined },
  } as unknown as ArticleServices;
  const kit = mountKit({ home: <ArticlePublishPage services={services} options={options} /> });
  await kit.flush();
  // The page has finished its first load by now, so the account goes while the page is already in
  // use.
  act(() => session.change());
  await kit.flush();
  expect(screen.getByText(accountChangedText)).toBeTruthy();
  // Both buttons stay on the page when the message takes the form's place, and getByRole would
  // throw if one were gone.
  const buttons = ['发表', '保存草稿并退出'].map((name) => screen.getByRole('button', { name }));
  expect(buttons.map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
  expect(save).not.toHaveBeenCalled();
});

it('while 保存草稿并退出 saves, the fields take no typing that the closing page would lose', async () => {
  const session = new FakeSession();
  // The save stays pending until this is called, which holds the page in its saving state long
  // enough to look at it.
  let saved: () => void = () => undefined;
  const save = vi.fn(() => new Promise<void>((resolve) => (saved = resolve)));
  const services = {
    session,
    drafts: { load: async () => null, save, discard: async () => undefined },
  } as unknown as ArticleServices;
  const kit = mountKit({ home: <ArticlePublishPage services={services} options={{ title: '' }} /> });
  await kit.flush();
  // These elements are looked up once and read again after the click, so the test also relies on
  // the page keeping them mounted while it saves.
  const fields = ['摘要', '链接地址', '文章标题'].map((name) => screen.getByRole('textbox', { name }));
  expect(fields.map((field) => (field as HTMLTextAreaElement).disabled)).toEqual([false, false, false]);
  act(() => screen.getByRole('button', { name: '保存草稿并退出' }).click());
  await kit.flush();
  expect(save).toHaveBeenCalledTimes(1);
  expect(fields.map((field) => (field as HTMLTextAreaElement).disabled)).toEqual([true, true, true]);
  expect((screen.getByRole('button', { name: '添加封面' }) as HTMLButtonElement).disabled).toBe(true);
  // Lets the save finish, so that the exit it was holding up runs before the test ends.
  saved();
  await kit.flush();
});
