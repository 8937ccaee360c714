// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { PageRoute } from '../../../toolkit/navigator';
import { PlaceLocation, type PlaceResults } from '../../location/place_location';
import { ApiFailure } from '../../network/api_failure';
import { mountKit } from '../kit_test_support';
import {
  PlacePickerController,
  emptyPlace,
  withoutDuplicates,
  type ConsentDialog,
  type PlacePickerService,
} from './place_picker_controller';
import { PlacePickerPage } from './place_picker_page';
import { deferred, type Deferred } from '../../../toolkit/deferred';
import { settingsUnavailableToast } from '../../location/request_user_location';

/**
 * With an `id`, that is the place's identity; without one, the tests below expect name and
 * position, as in "店/30.5/120.0".
 */
function place(name: string, id = '', latitude = 30, longitude = 120, address = '') {
  return new PlaceLocation({ name, address, fullAddress: name, id, latitude, longitude });
}

/** A place service whose answers the test hands out one by one. */
class ScriptedService implements PlacePickerService {
  /**
   * One entry per call, in call order, so the length doubles as the call count and index 0 is the
   * answer to the first call.
   */
  readonly currents: Deferred<PlaceLocation>[] = [];
  readonly nearbys: Deferred<PlaceResults>[] = [];
  cancels = 0;
  current() {
    const d = deferred<PlaceLocation>();
    this.currents.push(d);
    return d.promise;
  }
  nearby() {
    const d = deferred<PlaceResults>();
    this.nearbys.push(d);
    return d.promise;
  }
  cancel() {
    this.cancels++;
    return Promise.resolve();
  }
}

/**
 * Each turn lets one round of queued promise callbacks run. `locate()` passes through several
 * awaits in a row, so a single turn would not carry an answer to its end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Builds a controller without a page. `answer` is what `consent()` replies when it is called
 * without a value.
 */
function setUp(answer: boolean | undefined = true) {
  const service = new ScriptedService();
  const session = new ChangeNotifier();
  let allowed = true;
  const dialogs: { answer: Deferred<boolean | undefined>; closed: boolean }[] = [];
  const controller = new PlacePickerController({
    service: () => service,
    stillAllowed: () => allowed,
    session,
    askConsent: (): ConsentDialog => {
      const d = deferred<boolean | undefined>();
      const entry = { answer: d, closed: false };
      dialogs.push(entry);
      return {
        answer: d.promise,
        // Closing answers "no", as a real dialog's `close` must. If the dialog was answered
        // before, this resolve has no effect, because a promise settles once.
        close: () => {
          entry.closed = true;
          d.resolve(false);
        },
      };
    },
  });
  // Answers the newest dialog, so `locate()` has to be called first; it opens the dialog before
  // its first await, so no waiting is needed in between.
  const consent = async (value = answer) => {
    dialogs.at(-1)!.answer.resolve(value);
    await settle();
  };
  // Permission goes before the notification: the controller's listener checks `stillAllowed()` and
  // would ignore the change while it is still true.
  const switchAccount = () => {
    allowed = false;
    session.notifyListeners();
  };
  return { service, session, controller, dialogs, consent, switchAccount };
}

describe('withoutDuplicates', () => {
  test.each([
    ['repeats within one result', [], [place('A', 'a'), place('B', 'b'), place('A', 'a')], ['a', 'b']],
    ['places already listed', [place('A', 'a')], [place('A', 'a'), place('C', 'c')], ['a', 'c']],
    [
      'places without id by name and position',
      [],
      [place('店', '', 30, 120), place('店', '', 30.0, 120.0), place('店', '', 30.5, 120)],
      ['店/30.0/120.0', '店/30.5/120.0'],
    ],
    ['an empty result', [place('A', 'a')], [], ['a']],
  ])('skips %s', (_name, existing, incoming, identities) => {
    // Compares identities in order, which also shows that listed places stay in front and that the
    // first of several equal ones is kept.
    expect(withoutDuplicates(existing, incoming).map((p) => p.identity)).toEqual(identities);
  });
});

describe('PlacePickerController', () => {
  test('starts with "不显示位置" ticked', () => {
    const { controller } = setUp();
    expect(controller.selected).toBe(emptyPlace);
    expect(emptyPlace.identity).toBe('/0.0/0.0');
  });

  test('locates after consent, lists the nearby places once each, and a second locate while busy does nothing', async () => {
    const { controller, service, consent } = setUp();
    // Not awaited: the promise stays pending until the test has answered both the dialog and the
    // service.
    void controller.locate();
    await consent(true);
    expect(service.currents).toHaveLength(1);
    // The first call is still waiting for `current()`, so `busy` is true and this one returns
    // without a second request.
    void controller.locate();
    await settle();
    expect(service.currents).toHaveLength(1);
    service.currents[0]!.resolve(place('当前', 'here'));
    await settle();
    // The second 'a' is dropped. 'here2' stays although it shares its name with the current place,
    // because only identities are compared, and only within the list.
    service.nearbys[0]!.resolve({
      places: [place('A', 'a'), place('A', 'a'), place('当前', 'here2')],
      hasMore: false,
    });
    await settle();
    expect(controller.current?.identity).toBe('here');
    expect(controller.places.map((p) => p.identity)).toEqual(['a', 'here2']);
    expect(controller.busy).toBe(false);
  });

  test('declining shows the way back; accepting later does not ask again on the next locate', async () => {
    const { controller, service, consent, dialogs } = setUp();
    void controller.locate();
    // A refusal ends `locate()` before the service is asked, and clears `busy`, so the next call
    // can show the dialog again.
    await consent(false);
    expect(controller.declined).toBe(true);
    expect(service.currents).toHaveLength(0);
    void controller.locate();
    await consent(true);
    expect(controller.declined).toBe(false);
    service.currents[0]!.resolve(place('当前', 'here'));
    await settle();
    service.nearbys[0]!.resolve({ places: [], hasMore: false });
    await settle();
    void controller.locate();
    await settle();
    // Three calls to `locate()` but two dialogs: the second was accepted, so the third goes
    // straight to the service, which makes two `current()` requests.
    expect(dialogs).toHaveLength(2);
    expect(service.currents).toHaveLength(2);
  });

  test.each([
    [
      'an ApiFailure shows its message',
      new ApiFailure({ kind: 'business', message: '定位服务未开启' }),
      '定位服务未开启',
    ],
    ['any other error shows the fallback', new Error('boom'), '地点获取失败，请重试'],
  ])('a failed current(): %s and retry locates again', async (_name, error, message) => {
    const { controller, service, consent } = setUp();
    void controller.locate();
    await consent(true);
    service.currents[0]!.reject(error);
    await settle();
    expect(controller.error).toBe(message);
    // Here `retry` is `locate()` itself. Consent was already given, so it requests the position
    // again without a dialog.
    controller.retry!();
    await settle();
    expect(service.currents).toHaveLength(2);
  });

  test('a failed nearby() keeps the current place and its retry reloads only the nearby places', async () => {
    const { controller, service, consent } = setUp();
    void controller.locate();
    await consent(true);
    service.currents[0]!.resolve(place('当前', 'here'));
    await settle();
    // By now the current place has been found, so the stored retry is `search()`, which leaves
    // `current` alone.
    service.nearbys[0]!.reject(new Error('x'));
    await settle();
    expect(controller.current?.identity).toBe('here');
    expect(controller.error).toBe('地点获取失败，请重试');
    controller.retry!();
    await settle();
    expect(service.currents).toHaveLength(1);
    // `search()` builds the list from empty, yet repeats within the answer are still removed: two
    // 'b' give one.
    service.nearbys[1]!.resolve({ places: [place('B', 'b'), place('B', 'b')], hasMore: true });
    await settle();
    expect(controller.places.map((p) => p.identity)).toEqual(['b']);
    expect(controller.error).toBeNull();
  });

  test('an account change while the dialog is open closes it with "no" and freezes the page', async () => {
    const { controller, service, dialogs, switchAccount } = setUp();
    void controller.locate();
    await settle();
    // The controller freezes before it closes the dialog, so when the "no" arrives, `locate()`
    // finds itself invalid and stops without asking the service.
    switchAccount();
    await settle();
    expect(dialogs[0]!.closed).toBe(true);
    expect(controller.frozen).toBe(true);
    expect(controller.valid).toBe(false);
    expect(service.currents).toHaveLength(0);
    // `choose()` ignores taps on an invalid page, so the selection remains the empty place set by
    // the freeze.
    controller.choose(place('A', 'a'));
    expect(controller.selected).toBe(emptyPlace);
  });

  test('a current() answer after the account changed, or after disposal, changes nothing', async () => {
    for (const end of ['account', 'dispose'] as const) {
      const { controller, service, consent, switchAccount } = setUp();
      void controller.locate();
      await consent(true);
      if (end === 'account') switchAccount();
      else controller.dispose();
      // The service has been created by the `current()` request, so both endings have something to
      // cancel, and do it once.
      expect(service.cancels).toBe(1);
      // Read after the ending, since both endings raise the generation themselves; from here on,
      // the late answer must not move it.
      const generation = controller.generation;
      service.currents[0]!.resolve(place('迟到', 'late'));
      await settle();
      expect(controller.current).toBeNull();
      expect(controller.generation).toBe(generation);
      expect(service.nearbys).toHaveLength(0);
    }
  });
});

describe('PlacePickerPage', () => {
  // Pushes the page on a real navigator. `wait: false` leaves the clock where it is, so the page
  // can be used before any timed step.
  function open(options: { name?: string; wait?: boolean; openAppSettings?: () => Promise<boolean> } = {}) {
    const kit = mountKit();
    const service = new ScriptedService();
    const session = new ChangeNotifier();
    let allowed = true;
    // 'pending' tells a page that is still open from one closed without a place, which gives
    // undefined.
    let result: PlaceLocation | undefined | 'pending' = 'pending';
    act(() => {
      void kit.navigator
        .push(
          new PageRoute<PlaceLocation>({
            name: 'places',
            build: () => (
              <PlacePickerPage
                name={options.name ?? ''}
                stillAllowed={() => allowed}
                session={session}
                createService={() => service}
                openAppSettings={options.openAppSettings ?? (() => Promise.resolve(false))}
              />
            ),
          }),
        )
        .then((value) => {
          result = value;
        });
    });
    if (options.wait ?? true) kit.advance(400);
    return {
      ...kit,
      service,
      result: () => result,
      switchAccount: () =>
        act(() => {
          allowed = false;
          session.notifyListeners();
        }),
    };
  }

  // Nothing was ticked or located here; the controller's initial selection alone provides the
  // result.
  test('"完成" at once returns the empty place', async () => {
    const kit = open({ wait: false });
    fireEvent.click(screen.getByTestId('place-picker-done'));
    await kit.flush();
    const result = kit.result() as PlaceLocation;
    expect(result.identity).toBe('/0.0/0.0');
    expect(result.name).toBe('');
  });

  test('ticking a nearby place returns it; the hint line goes at the first tap', async () => {
    const kit = open({ name: '西湖' });
    expect(screen.getByText('当前：西湖')).toBeTruthy();
    fireEvent.click(screen.getByTestId('place-consent-yes'));
    await kit.flush();
    kit.advance(400);
    // The answers go in order with a `settle()` between them, because `nearbys[0]` exists only
    // after the current place has been handled.
    await act(async () => {
      kit.service.currents[0]!.resolve(place('当前位置', 'here', 30, 120, '杭州市西湖区'));
      await settle();
      kit.service.nearbys[0]!.resolve({ places: [place('断桥', 'bridge')], hasMore: false });
      await settle();
    });
    expect(screen.getByText('杭州市西湖区')).toBeTruthy();
    fireEvent.click(screen.getByTestId('nearby-place-bridge'));
    expect(screen.queryByText('当前：西湖')).toBeNull();
    expect(screen.getByTestId('nearby-place-bridge').getAttribute('aria-pressed')).toBe('true');
    // The row for showing no place is found by its identity, "/0.0/0.0". It loses its tick because
    // selection holds a single place.
    expect(screen.getByTestId('nearby-place-/0.0/0.0').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTestId('place-picker-done'));
    await kit.flush();
    expect((kit.result() as PlaceLocation).identity).toBe('bridge');
  });

  test('declining shows "获取当前位置"; an account change freezes the page with "完成" disabled', async () => {
    const kit = open();
    fireEvent.click(screen.getByTestId('place-consent-no'));
    await kit.flush();
    kit.advance(400);
    expect(screen.getByText('获取当前位置')).toBeTruthy();
    kit.switchAccount();
    expect(screen.getByText('账号已变化，请重新进入位置选择')).toBeTruthy();
    expect((screen.getByTestId('place-picker-done') as HTMLButtonElement).disabled).toBe(true);
    // Cancelling still works on a frozen page, and the route then resolves with undefined.
    fireEvent.click(screen.getByTestId('place-picker-cancel'));
    await kit.flush();
    expect(kit.result()).toBeUndefined();
  });

  test.each([
    ['cannot open', true, () => Promise.resolve(false)],
    ['fails', true, () => Promise.reject(new Error('no settings'))],
    ['opens', false, () => Promise.resolve(true)],
  ])(
    'after a refused location, "系统设置" asks for the settings page; when it %s, a toast says where to go: %s',
    async (_name, toast, answer) => {
      // Counts the requests separately from their outcome, so a missing toast cannot be mistaken
      // for a button that did nothing.
      let asked = 0;
      const kit = open({
        openAppSettings: () => {
          asked++;
          return answer();
        },
      });
      fireEvent.click(screen.getByTestId('place-consent-yes'));
      await kit.flush();
      await act(async () => {
        kit.service.currents[0]!.reject(
          new ApiFailure({
            kind: 'business',
            message: '定位权限已关闭，请在系统设置中允许澜屿朋友圈访问位置',
          }),
        );
        await settle();
      });
      fireEvent.click(screen.getByRole('button', { name: '系统设置' }));
      await kit.flush();
      expect(asked).toBe(1);
      // A toast is expected both when the answer is false and when the promise rejects; only true
      // leaves it out.
      expect(screen.queryByText(settingsUnavailableToast) !== null).toBe(toast);
    },
  );
});
