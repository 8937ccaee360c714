/*
 * Drives the topic picker in a browser's DOM through what a user sees and touches: typed text,
 * Enter keys, taps at a point and measured heights. openTopics pushes the page on a kit's
 * navigator and hands the kit back, so a test can go on moving its time, flushing promises or
 * asking for a pop. The requests come in through the picker's request object, where tests record
 * the arguments or hold a promise open. The input method and double tap tests wait in real time
 * instead of on the kit's.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { tapShieldMs } from '../../../toolkit/tap_shield';
import { mountKit } from '../../../core/presentation/kit_test_support';
import type { TopicPickerRequest } from '../application/composer_controller';
import { TopicPickerPage } from './topic_picker_page';

afterEach(cleanup);

/**
 * Compares the whole text, so '创建' does not match '创建并选择'. A missing button must give null,
 * because not.toBeNull would pass on undefined.
 */
const buttonNamed = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text) ?? null;

/** The topic picker on a page of its own, settled; the request's other parts are a member's defaults. */
async function openTopics(request: Partial<TopicPickerRequest>, strict = false) {
  const kit = mountKit({ strict });
  // The given parts are spread last and win over these defaults: no topics, a creation that
  // succeeds at once, nothing chosen and the limit in force.
  const full: TopicPickerRequest = {
    fetchTopics: () => Promise.resolve([]),
    addTopic: () => Promise.resolve(),
    initialTopics: [],
    unlimited: false,
    stillOwner: () => true,
    ...request,
  };
  act(
    () =>
      void kit.navigator.push(
        new PageRoute({
          name: 'topics',
          build: () => <TopicPickerPage request={full} onDone={() => undefined} />,
        }),
      ),
  );
  // The kit's time moves before the flush, so the list that fetchTopics resolves is drawn by the
  // time a test queries the page.
  kit.advance(600);
  await kit.flush();
  return kit;
}

function typeInto(input: HTMLInputElement, text: string) {
  // React remembers the last value set through the input's own property and ignores an input event
  // that brings no change. The prototype's setter goes around that, so onChange runs; a plain
  // assignment to input.value would be swallowed.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

test('a back action while a topic is being created leaves the dialog, which then selects the topic', async () => {
  let finish: () => void = () => undefined;
  const added: string[] = [];
  const kit = await openTopics({
    fetchTopics: () => Promise.resolve(['春日限定']),
    addTopic: (name) =>
      new Promise<void>((resolve) => {
        added.push(name);
        // The creation stays open until the test calls finish, which leaves room for a back action
        // in the middle.
        finish = resolve;
      }),
  });
  act(() => screen.getByRole('button', { name: '创建' }).click());
  kit.advance(600);
  const field = document.querySelector<HTMLInputElement>('[data-testid="topic-create-name"]')!;
  act(() => typeInto(field, '慢慢来'));
  act(() => buttonNamed('创建并选择')!.click());
  await kit.flush();
  expect(added).toEqual(['慢慢来']);
  expect(buttonNamed('正在创建')).not.toBeNull();

  // The dialog's pop guard is closed while it creates, so the name field must still stand after
  // another 600 on the kit's clock.
  act(() => void kit.navigator.popRequest());
  kit.advance(600);
  expect(document.querySelector('[data-testid="topic-create-name"]')).not.toBeNull();

  await act(async () => finish());
  kit.advance(600);
  await kit.flush();
  expect(document.querySelector('[data-testid="topic-create-name"]')).toBeNull();
  expect(document.querySelector('[data-testid="selected-topics"]')?.textContent).toContain('#慢慢来');
});

test('many chosen topics scroll in their own band and leave the list room', async () => {
  const names = Array.from({ length: 60 }, (_, i) => `话题${i + 1}`);
  await openTopics({
    fetchTopics: () => Promise.resolve(names),
    initialTopics: names,
    unlimited: true,
  });
  const list = document.querySelector<HTMLElement>('[data-testid="topic-results"]')!.parentElement!;
  // A band that grew with its 60 chips would squeeze the list; more than 300 pixels must remain
  // for the topics.
  expect(list.getBoundingClientRect().height).toBeGreaterThan(300);
  const chosen = document.querySelector<HTMLElement>('[data-testid="selected-topics"]')!;
  // The chips are taller together than the band that shows them, so they overflow inside it and
  // scroll there.
  expect(chosen.scrollHeight).toBeGreaterThan(chosen.clientHeight);
  expect(getComputedStyle(chosen).overflowY).toBe('auto');
});

// an Enter that confirms an input method's composition, as browsers give it, and a plain one
const enters = [
  { case: 'a composing Enter', init: { isComposing: true }, acts: false },
  { case: 'an input method Enter with its key code', init: { keyCode: 229 }, acts: false },
  { case: 'a plain Enter', init: {}, acts: true },
];

test.each(enters)('$case in the topic search or the new topic name: acts $acts', async ({ init, acts }) => {
  const fetched: string[] = [];
  const added: string[] = [];
  const kit = await openTopics({
    fetchTopics: (keyword) => {
      fetched.push(keyword);
      return Promise.resolve([]);
    },
    addTopic: (name) => {
      added.push(name);
      return Promise.resolve();
    },
  });
  // init is spread last, so a case can mark the key as composing or give it key code 229 while its
  // key stays Enter.
  const press = (field: HTMLInputElement) =>
    act(
      () =>
        void field.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }),
        ),
    );

  const search = document.querySelector<HTMLInputElement>('[data-testid="topic-search"]')!;
  act(() => typeInto(search, '周末'));
  press(search);
  // Checked without a wait, so the delayed search that typing starts is not mistaken for the
  // Enter's own. The list may already hold the empty keyword of the first load, hence includes.
  expect(fetched.includes('周末')).toBe(acts);

  act(() => screen.getByRole('button', { name: '创建' }).click());
  kit.advance(600);
  const name = document.querySelector<HTMLInputElement>('[data-testid="topic-create-name"]')!;
  act(() => typeInto(name, '慢慢来'));
  press(name);
  await kit.flush();
  expect(added).toEqual(acts ? ['慢慢来'] : []);
});

test('a chosen row ends in the green check mark and the others in an empty ring; search leads with a magnifier', async () => {
  await openTopics({
    fetchTopics: () => Promise.resolve(['春日限定', '露营']),
    initialTopics: ['露营'],
  });
  const mark = (name: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.topic-picker__row')]
      .find((row) => row.textContent?.includes(name))!
      .querySelector('[data-artwork]')
      ?.getAttribute('data-artwork');
  expect([mark('春日限定'), mark('露营')]).toEqual(['zlws_weixuanzhong_icon', 'zlws_xuanzhong_icon']);
  act(() =>
    [...document.querySelectorAll<HTMLButtonElement>('.topic-picker__row')]
      .find((row) => row.textContent?.includes('春日限定'))!
      .click(),
  );
  expect(mark('春日限定')).toBe('zlws_xuanzhong_icon');
  const search = document.querySelector('[data-testid="topic-search"]')!.parentElement!;
  expect(search.querySelector('[data-artwork]')?.getAttribute('data-artwork')).toBe('ss_sousuo_icon');
});

test('the search waits for the input method to commit and searches only the committed text', async () => {
  const keywords: string[] = [];
  await openTopics({
    fetchTopics: (keyword) => {
      keywords.push(keyword);
      return Promise.resolve(['春日限定']);
    },
  });
  const field = document.querySelector<HTMLInputElement>('[data-testid="topic-search"]')!;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  // One keystroke inside an input method: the field already shows the text, but the event is
  // flagged as composing.
  const compose = (text: string) => {
    setter.call(field, text);
    field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, data: text }));
  };
  act(() => field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true })));
  act(() => compose('c'));
  act(() => compose('chun'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
  // The single empty keyword is the page's first load. 'c' and 'chun' asked for nothing in 450 ms,
  // and the field and the old list stay as they were.
  expect(keywords).toEqual(['']);
  expect(field.value).toBe('chun');
  expect(screen.getByText('春日限定')).toBeTruthy();

  // This last input still counts as composing; the end of the composition hands '春' over, and it
  // is searched once, not twice.
  act(() => compose('春'));
  act(() => field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '春' })));
  await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
  expect(keywords).toEqual(['', '春']);
});

test("the second tap of a double tap on a chosen topic's remove mark keeps the topic that moves in", async () => {
  await openTopics({ initialTopics: ['露营', '徒步', '骑行'], unlimited: true });
  // The centre is measured once, before anything is removed, so the later taps hit the same point
  // whatever chip has moved there.
  const box = screen.getByRole('button', { name: '移除露营' }).getBoundingClientRect();
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  const tap = () =>
    act(() => {
      document
        .elementFromPoint(x, y)!
        .dispatchEvent(
          new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail: 1 }),
        );
    });
  const chosen = () => document.querySelector('[data-testid="selected-topics"]')?.textContent ?? '';
  tap();
  // With 露营 gone, 徒步 sits under the same point, so an unshielded second tap would remove it too.
  expect(document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label')).toBe('移除徒步');
  tap();
  expect(chosen()).toContain('#徒步');
  // Waits in real time until the shield has run out, with 50 ms to spare; the third tap then
  // counts and removes 徒步 alone.
  await new Promise((resolve) => setTimeout(resolve, tapShieldMs + 50));
  tap();
  expect(chosen()).not.toContain('#徒步');
  expect(chosen()).toContain('#骑行');
});

test('in strict mode the picker lists the topics and a tap chooses one', async () => {
  const fetched: string[] = [];
  await openTopics(
    {
      fetchTopics: (keyword) => {
        fetched.push(keyword);
        return Promise.resolve(['春日限定', '露营']);
      },
    },
    true,
  );
  // Strict mode can run the page's start twice, so the number of loads is left open.
  expect(fetched.length).toBeGreaterThan(0);
  const row = [...document.querySelectorAll<HTMLButtonElement>('.topic-picker__row')].find((r) =>
    r.textContent?.includes('露营'),
  );
  expect(row).toBeDefined();
  act(() => row!.click());
  expect(document.querySelector('[data-testid="selected-topics"]')?.textContent).toContain('#露营');
});
