import { useEffect } from 'react';
import type { Overlay, OverlayEntry } from '../../../toolkit/overlay';
import { useAnimationController, useToolkit } from '../../../toolkit/toolkit_scope';
import { jellyEnterMs, jellyExitMs } from '../dialogs_and_sheets/jelly_motion';
import { JellyTransition } from '../dialogs_and_sheets/jelly_transition';
import type { ScreenContext } from '../context/screen_context';
import './toast.css';

/** How long a toast stays before it leaves. */
export const toastShownMs = 2000;

const toastSlot = 'social-toast';

/** The toast shown in each overlay; at most one per overlay. */
const active = new WeakMap<Overlay, OverlayEntry>();

interface LifetimeProps {
  readonly text: string;
  readonly onDone: () => void;
  readonly onDispose: () => void;
}

function SocialToastLifetime({ text, onDone, onDispose }: LifetimeProps) {
  const { timers, reducedMotion } = useToolkit();
  const animation = useAnimationController({ duration: jellyEnterMs, reverseDuration: jellyExitMs });
  useEffect(() => {
    let mounted = true;
    void animation.forward();
    const timer = timers.setTimeout(() => {
      if (!mounted) return;
      const leave = reducedMotion.value ? Promise.resolve(true) : animation.reverse();
      void leave.then(() => {
        if (mounted) onDone();
      });
    }, toastShownMs);
    return () => {
      mounted = false;
      timer.cancel();
      onDispose();
    };
  }, [animation, timers, reducedMotion, onDone, onDispose]);
  return (
    <div className="social-toast">
      <JellyTransition animation={animation} className="social-toast__motion">
        <div className="social-toast__bubble" role="status" aria-live="polite">
          {text}
        </div>
      </JellyTransition>
    </div>
  );
}

export const SocialToast = Object.freeze({
  /**
   * Shows `text` as a toast over everything, replacing the toast on screen at once. It lives in the
   * root overlay, so a screen that closes right away may show one. Without an overlay it is dropped.
   */
  show(context: ScreenContext, text: string): void {
    const overlay = context.overlay;
    if (!overlay) return;
    const previous = active.get(overlay);
    if (previous) {
      active.delete(overlay);
      previous.remove();
    }
    const onDone = () => {
      if (active.get(overlay) === entry) active.delete(overlay);
      // A newer toast has already removed this one; removing it again does nothing.
      entry.remove();
    };
    const onDispose = () => {
      if (active.get(overlay) === entry) active.delete(overlay);
    };
    const entry: OverlayEntry = overlay.insert(
      () => context.themes(<SocialToastLifetime text={text} onDone={onDone} onDispose={onDispose} />),
      { slot: toastSlot },
    );
    active.set(overlay, entry);
  },
});
