/*
 * Checks the topic picker and its create dialog against stub dependencies, with fake timers so
 * that the 300 ms search delay passes when a test advances the clock. The picker helper records
 * search keywords and toasts and holds each search open until the test resolves it, so answers can
 * arrive in a chosen order. The dialog tests build their controller directly, with stubs that
 * answer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { CreateTopicController, TopicPickerController, topicMessages } from './topic_picker_controller';

function picker(options: { initial?: string[]; unlimited?: boolean; created?: string } = {}) {
  const asked: string[] = [];
  const toasts: string[] = [];
  // One resolver per search, in the order the searches were sent.
  const pending: ((names: string[]) => void)[] = [];
  const controller = new TopicPickerController({
    fetchTopics: (keyword) => {
      asked.push(keyword);
      return new Promise((resolve) => pending.push(resolve));
    },
    addTopic: async () => undefined,
    initialTopics: options.initial ?? [],
    unlimited: options.unlimited ?? false,
    toast: (m) => toasts.push(m),
    openCreate: async () => options.created,
  });
  return { controller, asked, toasts, pending };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the topic picker', () => {
  it('sends one search 300 ms after the last keystroke, with the trimmed text', async () => {
    const h = picker();
    // The edits fall at 0, 100 and 200 ms and the loop ends at 300, just 100 ms after the last
    // one, so nothing has been asked yet; 200 ms more complete the delay.
    for (const text of [' 周', ' 周末', ' 周末 ']) {
      h.controller.setQuery(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(h.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.asked).toEqual(['周末']);
  });

  it('drops an older answer that arrives after a newer one, and shows repeats once', async () => {
    const h = picker();
    void h.controller.load();
    h.controller.setQuery('海');
    await vi.advanceTimersByTimeAsync(300);
    // load() took generation 1, the edit 2 and its delayed load 3, so index 1 is the current
    // search and index 0 answers for an outdated generation.
    h.pending[1]!(['海边', '海边', '大海']);
    h.pending[0]!(['旧的']);
    await vi.runAllTimersAsync();
    expect(h.controller.results).toEqual(['海边', '大海']);
    expect(h.controller.loading).toBe(false);
  });

  it.each([
    [false, ['a', 'b', 'c'], [topicMessages.limit, topicMessages.limit]],
    [true, ['a', 'b', 'c', 'd'], []],
  ])('unlimited %s: a fourth topic by tap and by "创建"', async (unlimited, after, toasts) => {
    // The repeated 'a' is removed at construction, leaving three chosen topics. In the limited
    // case the tap and create() each raise a toast, and create() returns before the dialog opens,
    // so 'e' is not added.
    const h = picker({ initial: ['a', 'b', 'a', 'c'], unlimited, created: 'e' });
    h.controller.toggle('d');
    if (!unlimited) await h.controller.create();
    expect(h.controller.selected).toEqual(after);
    expect(h.toasts).toEqual(toasts);
    h.controller.toggle('a');
    expect(h.controller.selected).not.toContain('a');
  });

  it('a created topic is chosen and heads the results without a reload', async () => {
    const h = picker({ created: '周末' });
    void h.controller.load();
    h.pending[0]!(['海边']);
    await vi.runAllTimersAsync();
    // Assigned directly, not through setQuery, so no search is scheduled.
    h.controller.query = '周末';
    await h.controller.create();
    expect(h.controller.selected).toEqual(['周末']);
    expect(h.controller.results).toEqual(['周末', '海边']);
    expect(h.controller.query).toBe('');
    expect(h.asked).toHaveLength(1);
  });

  it.each([
    ['waiting for its 300 ms', false],
    ['already sent', true],
  ])('a search %s when a topic is created leaves the created topic shown', async (_case, sent) => {
    const h = picker({ created: '周末' });
    h.controller.setQuery('周末');
    if (sent) await vi.advanceTimersByTimeAsync(300);
    await h.controller.create();
    // If the timer was still pending, create() stopped it and there is no resolver to call; if the
    // search was sent, create() raised the generation and this answer is dropped.
    h.pending[0]?.(['周末去哪']);
    await vi.runAllTimersAsync();
    expect(h.asked).toEqual(sent ? ['周末'] : []);
    expect(h.controller.results).toEqual(['周末']);
    expect(h.controller.loading).toBe(false);
  });
});

describe('the create dialog', () => {
  it('offers an existing topic found by a search, chooses it without a second request; an edit undoes it', async () => {
    let adds = 0;
    const dialog = new CreateTopicController(' 周末 ', {
      addTopic: async () => {
        adds += 1;
        // The text 存在 in the message is what makes submit() look the name up.
        throw new ApiFailure({ kind: 'business', message: '话题已存在' });
      },
      fetchTopics: async () => ['周末', '周末去哪'],
    });
    expect(await dialog.submit()).toBeNull();
    expect([dialog.existing, dialog.error, dialog.creating]).toEqual(['周末', '话题已存在', false]);
    expect(await dialog.submit()).toBe('周末');
    expect(adds).toBe(1);
    dialog.setName('周末2');
    expect(dialog.existing).toBeNull();
    dialog.setName('  ');
    expect(await dialog.submit()).toBeNull();
    expect(dialog.error).toBe(topicMessages.emptyName);
  });

  it('offers nothing to choose when the search finds only other names', async () => {
    const dialog = new CreateTopicController('周末', {
      addTopic: () => Promise.reject(new ApiFailure({ kind: 'business', message: '话题已存在' })),
      // Both names contain the text but neither equals it, and the lookup needs an exact match.
      fetchTopics: async () => ['周末去哪', '好周末'],
    });
    expect(await dialog.submit()).toBeNull();
    expect([dialog.existing, dialog.error]).toEqual([null, '话题已存在']);
  });
});
