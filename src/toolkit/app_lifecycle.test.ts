/*
 * Drives AppLifecycle with a fake window and document and checks the states it passes through, not
 * just the one it ends in. A step sets the document's hidden flag, dispatches an event, or does
 * both, and since dispatchEvent calls its listeners synchronously, the recorded states can be
 * compared as soon as the steps are done. Because flag and event are set apart, the tests also
 * reach the moments when the two disagree.
 */
import { describe, expect, test } from 'vitest';
import { AppLifecycle, isBackgroundState, type AppLifecycleState } from './app_lifecycle.ts';

/** An event target that counts the listeners added to it and not removed yet. */
class CountingTarget extends EventTarget {
  /**
   * Counts calls, not distinct listeners: removing the same handler twice would bring it below
   * zero.
   */
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }
}

class FakeDocument extends CountingTarget {
  hidden = false;
}

class FakeWindow extends CountingTarget {
  constructor(readonly document: FakeDocument) {
    super();
  }
}

type Step =
  | 'hide'
  | 'show'
  | 'blur'
  | 'focus'
  | 'pagehide'
  | 'pageshow'
  | 'pageshow-hidden'
  // the document's visibility flips before its visibilitychange event is delivered
  | 'hidden-silently'
  | 'visible-silently';

/**
 * The hidden flag has to be in place before AppLifecycle is built, as the constructor reads it to
 * pick the start state. The listener is added afterwards, so `seen` holds changes and not the
 * start state.
 */
function setUp(startHidden = false) {
  const doc = new FakeDocument();
  doc.hidden = startHidden;
  const win = new FakeWindow(doc);
  const lifecycle = new AppLifecycle(win, doc);
  const seen: AppLifecycleState[] = [];
  // Reads the value during the notification, so the brief 'hidden' before 'paused' is recorded as
  // an entry of its own.
  lifecycle.state.addListener(() => seen.push(lifecycle.state.value));
  const run = (step: Step) => {
    switch (step) {
      case 'hide':
        // The flag changes before the event goes out, because the handler reads it to choose
        // between background and foreground.
        doc.hidden = true;
        doc.dispatchEvent(new Event('visibilitychange'));
        break;
      case 'show':
        doc.hidden = false;
        doc.dispatchEvent(new Event('visibilitychange'));
        break;
      case 'pagehide':
        // No visibilitychange is sent here, so the pagehide handler alone has to take the state to
        // the background.
        doc.hidden = true;
        win.dispatchEvent(new Event('pagehide'));
        break;
      case 'pageshow':
        doc.hidden = false;
        win.dispatchEvent(new Event('pageshow'));
        break;
      case 'pageshow-hidden':
        win.dispatchEvent(new Event('pageshow'));
        break;
      case 'hidden-silently':
        doc.hidden = true;
        break;
      case 'visible-silently':
        doc.hidden = false;
        break;
      default:
        // Only 'blur' and 'focus' get here; their names are the event types, and the visibility
        // stays as it was.
        win.dispatchEvent(new Event(step));
    }
  };
  return { lifecycle, seen, run, win, doc };
}

describe('AppLifecycle', () => {
  // Columns: name, steps, the states notified in order, the final state. In the row with hide,
  // visible-silently and blur, the flag is already false when the blur comes, so the check of the
  // current state ('paused') is what keeps 'inactive' out. In the row that starts with
  // hidden-silently the state is still 'resumed', and the flag does that job.
  test.each<[string, Step[], AppLifecycleState[], AppLifecycleState]>([
    ['hidden document', ['hide'], ['hidden', 'paused'], 'paused'],
    ['hidden then visible again', ['hide', 'show'], ['hidden', 'paused', 'resumed'], 'resumed'],
    ['blur while visible', ['blur'], ['inactive'], 'inactive'],
    ['blur then focus', ['blur', 'focus'], ['inactive', 'resumed'], 'resumed'],
    ['blur then hidden', ['blur', 'hide'], ['inactive', 'hidden', 'paused'], 'paused'],
    ['hidden, then the blur that follows it', ['hide', 'blur'], ['hidden', 'paused'], 'paused'],
    ['focus while hidden changes nothing', ['hide', 'focus'], ['hidden', 'paused'], 'paused'],
    ['hidden twice pauses once', ['hide', 'hide'], ['hidden', 'paused'], 'paused'],
    ['pagehide', ['pagehide'], ['hidden', 'paused'], 'paused'],
    ['pagehide after hidden', ['hide', 'pagehide'], ['hidden', 'paused'], 'paused'],
    ['back-forward cache restore', ['pagehide', 'pageshow'], ['hidden', 'paused', 'resumed'], 'resumed'],
    ['pageshow while still hidden', ['pagehide', 'pageshow-hidden'], ['hidden', 'paused'], 'paused'],
    ['focus while resumed changes nothing', ['focus'], [], 'resumed'],
    [
      'a blur while the page is already hidden',
      ['hidden-silently', 'blur', 'hide'],
      ['hidden', 'paused'],
      'paused',
    ],
    [
      'a blur before a paused page is told it is visible',
      ['hide', 'visible-silently', 'blur'],
      ['hidden', 'paused'],
      'paused',
    ],
    [
      'inactive, hidden, visible',
      ['blur', 'hide', 'show'],
      ['inactive', 'hidden', 'paused', 'resumed'],
      'resumed',
    ],
  ])('%s', (_name, steps, expected, final) => {
    const { lifecycle, seen, run } = setUp();
    for (const step of steps) run(step);
    expect(seen).toEqual(expected);
    expect(lifecycle.state.value).toBe(final);
  });

  test('starts resumed when visible and paused when hidden', () => {
    expect(setUp(false).lifecycle.state.value).toBe('resumed');
    const hidden = setUp(true);
    expect(hidden.lifecycle.state.value).toBe('paused');
    expect(hidden.lifecycle.isPaused).toBe(true);
    expect(hidden.lifecycle.isVisible).toBe(false);
    hidden.run('show');
    expect(hidden.seen).toEqual(['resumed']);
  });

  test('dispose stops listening', () => {
    const { lifecycle, seen, run, win, doc } = setUp();
    // Without this check the zeros below would also hold for a lifecycle that never listened.
    expect(win.listeners + doc.listeners).toBeGreaterThan(0);
    lifecycle.dispose();
    expect([win.listeners, doc.listeners]).toEqual([0, 0]);
    run('hide');
    run('blur');
    expect(seen).toEqual([]);
  });

  test('a page whose document is hidden is not visible, even before the change is told', () => {
    const { lifecycle, run } = setUp();
    expect(lifecycle.isVisible).toBe(true);
    // The state is still 'resumed' here, so the false below comes from the document's flag.
    run('hidden-silently');
    expect(lifecycle.isVisible).toBe(false);
  });

  test('isBackgroundState', () => {
    expect(
      ['resumed', 'inactive', 'hidden', 'paused'].map((s) => isBackgroundState(s as AppLifecycleState)),
    ).toEqual([false, false, true, true]);
  });
});
