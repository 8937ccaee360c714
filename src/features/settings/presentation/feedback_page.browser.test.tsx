/*
 * Mounts the feedback page in a real Navigator, since the page asks for one to guard and pop
 * itself, and switches to the pending tab. It then checks that questions with repeated or empty
 * ids appear in the order they were answered and that React logged no key warning. A signed-in
 * session is needed, because a sign-in button takes the list's place when account is null.
 */
import { act } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { Navigator, PageRoute } from '../../../toolkit/navigator';
import { NavigatorView } from '../../../toolkit/navigator_view';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { browserTestHosts } from '../../../toolkit/browser_test_hosts';
import { SettingsRecord, type SettingsAccount } from '../domain/settings_records';
import { FeedbackPage } from './feedback_page';
import { SettingsEnvironmentScope, type SettingsEnvironment } from './settings_environment';

const hosts = browserTestHosts();
// Gives console.error back even when an expectation fails before the test's end.
afterEach(() => vi.restoreAllMocks());

class SignedIn extends ChangeNotifier {
  readonly account: SettingsAccount = {
    sessionId: 's',
    isAdmin: false,
    text: (key) => (key === 'uid' ? '9' : ''),
  };
  readonly sessionEpoch = 1;
  logout = () => Promise.resolve();
}

test('pending questions that share an id, or have none, are all listed without a key warning', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Two ids of '1' clash, '' stands for none, and '0' is a normal, non-empty id although it reads
  // as zero.
  const answer = [
    { id: '1', title: '无法登录' },
    { id: '1', title: '无法登录（再问）' },
    { id: '', title: '没有编号' },
    { id: '0', title: '编号为零' },
  ].map((fields) => new SettingsRecord({ tname: '其他问题', add_time: '2026-12-01 10:00', ...fields }));
  const environment = {
    session: new SignedIn(),
    repository: { questions: () => Promise.resolve(answer) },
  } as unknown as SettingsEnvironment;
  const navigator = new Navigator({
    initialRoutes: [
      new PageRoute({
        name: 'feedback',
        build: () => (
          <SettingsEnvironmentScope environment={environment}>
            <FeedbackPage />
          </SettingsEnvironmentScope>
        ),
      }),
    ],
  });
  const host = hosts.mount(<NavigatorView navigator={navigator} />);
  const pending = Array.from(host.element.querySelectorAll('button')).find(
    (tab) => tab.textContent === '待处理',
  )!;
  // The click runs inside act so that the state changes it causes are applied before the list is
  // read.
  await act(async () => pending.click());
  const titles = () =>
    Array.from(host.element.querySelectorAll('.feedback-question__title'), (title) => title.textContent);
  // The questions arrive through a promise, so the rows are waited for before their order is
  // compared.
  await vi.waitFor(() => expect(titles()).toHaveLength(answer.length));
  expect(titles()).toEqual(['无法登录', '无法登录（再问）', '没有编号', '编号为零']);
  const warnings = errors.mock.calls.map((call) => call.map(String).join(' '));
  expect(warnings.filter((text) => /same key|unique "key"/.test(text))).toEqual([]);
});
