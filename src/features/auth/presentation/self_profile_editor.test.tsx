// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { PageRoute, type Navigator } from '../../../toolkit/navigator';
import { SessionAccount } from '../domain/session_account';
import { SourceSelfProfileEditor } from './self_profile_editor';

afterEach(cleanup);

/**
 * Its epoch stays at 1, the same as the `epoch` prop given below, so the editor never goes stale
 * and the way of leaving is the only difference between the cases.
 */
class Session extends ChangeNotifier {
  readonly account = SessionAccount.fromJson({ uid: '100002', name: '小屿', username: 'lumora_88' });
  readonly sessionEpoch = 1;
  update = () => Promise.resolve();
  amend = () => Promise.resolve();
  logout = () => Promise.resolve();
}

test.each([
  // A back action waits for the save, as 取消 does; a forced pop closes the editor at once.
  ['a back action', (navigator: Navigator) => navigator.popRequest(), 'editor'],
  ['a pop from elsewhere', (navigator: Navigator) => navigator.pop(), 'profile'],
])('%s while the name is saved closes the editor once and keeps the profile', async (_, leave, top) => {
  const kit = mountKit();
  // Receives the resolver of the pending save, which lets the test leave the editor first and
  // finish the save afterwards.
  let answer: (saved: boolean) => void = () => undefined;
  const saves: string[] = [];
  act(() => {
    void kit.navigator.push(new PageRoute({ name: 'profile', build: () => <div>详细资料</div> }));
    void kit.navigator.push(
      new PageRoute({
        name: 'editor',
        build: () => (
          <SourceSelfProfileEditor
            field="name"
            title="设置名字"
            value="小屿"
            session={new Session()}
            epoch={1}
            save={(value) => {
              saves.push(value);
              return new Promise((resolve) => (answer = resolve));
            }}
          />
        ),
      }),
    );
  });
  await act(() => kit.time.advanceAsync(1000));
  fireEvent.change(screen.getByTestId('self-profile-editor-input'), { target: { value: '小屿屿' } });
  fireEvent.click(screen.getByTestId('self-profile-editor-done'));
  await kit.flush();
  expect(saves).toEqual(['小屿屿']);
  // The save is still unanswered here. The last column of the table names the route expected on
  // top: the held back action leaves the editor there, the direct pop uncovers the profile.
  act(() => void leave(kit.navigator));
  await act(() => kit.time.advanceAsync(50));
  expect(kit.navigator.current?.name).toBe(top);
  // In the first case this success closes the editor. In the second the editor has already gone,
  // and another pop would remove the profile, leaving only "home".
  await act(async () => answer(true));
  await act(() => kit.time.advanceAsync(1000));
  expect(kit.navigator.routes.map((route) => route.name)).toEqual(['home', 'profile']);
  // Leaving during the save must not start a second one.
  expect(saves).toEqual(['小屿屿']);
});
