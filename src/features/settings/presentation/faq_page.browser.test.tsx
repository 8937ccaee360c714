/*
 * Renders the FAQ page over a stub repository and checks that clashing and empty ids cost no row
 * and raise no React key warning. React reports such keys through console.error, so the test
 * replaces that method with a spy, reads its calls after the rows are drawn and puts it back in
 * the finally block.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { SettingsRecord } from '../domain/settings_records';
import { FaqPage } from './faq_page';
import { SettingsEnvironmentScope, type SettingsEnvironment } from './settings_environment';

afterEach(cleanup);

test('questions that share an id, or have none, are all listed without a key warning; only those with an id open', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const answer = [
      { id: '4', title: '如何发布' },
      { id: '4', title: '如何删除' },
      { id: '', title: '没有编号的问题' },
      { id: '', title: '另一个没有编号的问题' },
      { id: '5', title: '如何关注' },
    ].map((fields) => new SettingsRecord(fields));
    // Just the repository's faq call is stubbed, and the cast hides that from the compiler; a row
    // opened here would find no apiBase or fetch.
    const environment = {
      repository: { faq: () => Promise.resolve(answer) },
    } as unknown as SettingsEnvironment;
    const view = render(
      <SettingsEnvironmentScope environment={environment}>
        <FaqPage />
      </SettingsEnvironmentScope>,
    );
    const list = await screen.findByTestId('faq-list');
    // Five questions plus the fixed 问题反馈 row make six; waiting covers rows that are drawn in later
    // frames.
    await waitFor(() => expect(list.querySelectorAll('.faq-row')).toHaveLength(answer.length + 1));
    const rows = Array.from(list.querySelectorAll<HTMLButtonElement>('.faq-row'));
    expect(rows.map((row) => [row.textContent, row.disabled])).toEqual([
      ['如何发布', false],
      ['如何删除', false],
      ['没有编号的问题', true],
      ['另一个没有编号的问题', true],
      ['如何关注', false],
      ['问题反馈', false],
    ]);
    const warnings = errors.mock.calls.map((call) => call.map(String).join(' '));
    expect(warnings.filter((text) => /same key|unique "key"/.test(text))).toEqual([]);
    view.unmount();
  } finally {
    errors.mockRestore();
  }
});
