/*
 * Lets the user pick a region on a sheet of three linked wheels and hands back the choice as one
 * "省 市 区" text. pickNativeRegion loads the table and the last choice, pushes a dialog route and
 * waits for its result; the route builds the animated frame around the sheet. The sheet holds one
 * controller per wheel and a RegionSheetModel. A scroll by the user ends in a report to the model,
 * which makes the sheet render again and asks for the wheels below to go back to row 0 through
 * their controllers. The controllers must exist before the model, because its reset callback looks
 * them up.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Curves } from '../../../toolkit/curves';
import type { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { DialogRoute } from '../../../toolkit/navigator';
import { useRoute } from '../../../toolkit/navigator_view';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable, useValue } from '../../../toolkit/use_listenable';
import type { AppAssets } from '../../platform/app_assets';
import type { SecureStorage } from '../../platform/secure_storage';
import {
  choiceOfText,
  nativeRegionHistory,
  nativeRegions,
  preselectionOf,
  type RegionChoice,
  type RegionProvince,
} from './region_history';
import { RegionSheetModel, type ResettableWheel } from './region_sheet_model';
import type { ScreenContext } from '../context/screen_context';
import { color } from '../tokens';
import './region_picker.css';

/**
 * Rows are drawn at this height and scroll offsets are turned into indexes with it, so both must
 * use the same number.
 */
const rowHeight = 40;
const wheelHeight = 210;
/**
 * Blank space of (210 - 40) / 2 = 85 px above the first row and below the last lets either rest in
 * the middle band. It also makes scrollTop exactly index * rowHeight for a centred row.
 */
const wheelPadding = (wheelHeight - rowHeight) / 2;
const resetMs = 300;
/**
 * Quiet time after the latest scroll event before the wheel counts as being at rest.
 */
const scrollEndMs = 140;

/** Scrolls one region wheel by code and tells whether it is on screen. */
export class RegionWheelController {
  /**
   * Set by RegionWheel while it is mounted and null otherwise; animateToItem then resolves at once
   * without scrolling.
   */
  element: HTMLDivElement | null = null;
  /**
   * Read when the wheel mounts, to place it before it is first painted; later choices do not
   * change it.
   */
  readonly initialIndex: number;
  /**
   * Not null just while a scroll by code is running, which is what `animating` reports.
   */
  #cancel: (() => void) | null = null;
  /** Told the row at rest after a scroll by code. */
  onSettled: ((index: number) => void) | null = null;

  constructor(initialIndex: number) {
    this.initialIndex = initialIndex;
  }

  get attached(): boolean {
    return this.element !== null;
  }

  get animating(): boolean {
    return this.#cancel !== null;
  }

  /** Scrolls to `index` over `ms` with an ease-in-out; resolves when the scroll has finished. */
  animateToItem(index: number, ms: number, frames: FrameScheduler): Promise<void> {
    const element = this.element;
    // An earlier scroll is ended first, so that two runs never write scrollTop in turn.
    this.stop();
    if (!element) return Promise.resolve();
    const from = element.scrollTop;
    const to = index * rowHeight;
    return new Promise((resolve) => {
      let start: number | null = null;
      // snapping is held off while the scroll runs and then given back as it was
      const snap = element.style.scrollSnapType;
      // With mandatory snapping on, the browser could pull the in-between offsets to whole rows
      // and the motion would jerk.
      element.style.scrollSnapType = 'none';
      // The order matters: `animating` is already false when onSettled runs, and the promise
      // resolves after it. For a reset, the model therefore still has the wheel marked as
      // resetting and ignores this report of row 0.
      const finish = () => {
        this.#cancel = null;
        element.style.scrollSnapType = snap;
        this.onSettled?.(index);
        resolve();
      };
      const tick = (time: number) => {
        // The clock starts with the first frame, so the wait for that frame does not shorten the
        // motion.
        start ??= time;
        // A time of zero or less jumps straight to the end and avoids a division by zero.
        // Otherwise the share is capped: with 300 ms, a frame at 150 gives 0.5 and one at 320
        // gives 1.
        const t = ms <= 0 ? 1 : Math.min(1, (time - start) / ms);
        element.scrollTop = from + (to - from) * Curves.easeInOut(t);
        if (t >= 1) finish();
        else this.#cancel = frames.afterNextFrame(tick);
      };
      // A wheel already at its target needs no frames, but still reports its row and resolves.
      if (from === to) {
        finish();
        return;
      }
      this.#cancel = frames.afterNextFrame(tick);
      const cancelFrame = this.#cancel;
      this.#cancel = () => {
        cancelFrame();
        element.style.scrollSnapType = snap;
        resolve();
      };
    });
  }

  stop(): void {
    const cancel = this.#cancel;
    this.#cancel = null;
    cancel?.();
  }
}

const rowText: CSSProperties = {
  height: rowHeight,
  lineHeight: `${rowHeight}px`,
  fontSize: 17,
  color: color.black,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'clip',
  scrollSnapAlign: 'center',
  padding: '0 4px',
};

/** A wheel of names that reports the row at rest when a scroll by the user has ended. */
function RegionWheel(props: {
  items: readonly string[];
  controller: RegionWheelController;
  onSelected: (index: number) => void;
  testId: string;
}) {
  const { items, controller, testId } = props;
  const { timers } = useToolkit();
  const ref = useRef<HTMLDivElement>(null);
  // Scrolls by code raise the same scroll events as the user's. This flag is set by pointer,
  // touch, wheel or key input and cleared by the report, so only the user's scrolls are reported.
  const userScroll = useRef(false);
  const timer = useRef<ReturnType<typeof timers.setTimeout> | null>(null);
  // Holds the callback of the latest render, so the timer and the controller never call an
  // outdated one and the effect below need not run again for each new function.
  const onSelected = useRef(props.onSelected);
  useLayoutEffect(() => {
    onSelected.current = props.onSelected;
  });
  const selected = (index: number) => onSelected.current(index);

  // A layout effect places the wheel at its initial row before the browser paints, so row 0 does
  // not flash. The scroll event this causes is not reported, because userScroll is still false.
  useLayoutEffect(() => {
    const element = ref.current!;
    controller.element = element;
    element.scrollTop = controller.initialIndex * rowHeight;
    controller.onSettled = (index) => selected(index);
    return () => {
      controller.stop();
      controller.element = null;
      controller.onSettled = null;
    };
  }, [controller]);

  // A pending report must not fire after the wheel has been unmounted.
  useEffect(() => () => timer.current?.cancel(), []);

  const report = () => {
    const element = ref.current;
    if (!element || controller.animating || !userScroll.current) return;
    userScroll.current = false;
    // The nearest row wins: an offset of 130 gives 3.25 and so row 3. The clamp keeps the index
    // inside the list; for an empty list it gives 0, which the model rejects as out of range.
    const index = Math.max(0, Math.min(items.length - 1, Math.round(element.scrollTop / rowHeight)));
    selected(index);
  };
  // Each event restarts the wait, so one long scroll with its run-out gives one report, not one
  // per event.
  const onScroll = () => {
    timer.current?.cancel();
    timer.current = timers.setTimeout(report, scrollEndMs);
  };
  // Input from the user takes over from a scroll by code, so the two do not both move the wheel.
  const touched = () => {
    if (controller.animating) controller.stop();
    userScroll.current = true;
  };

  return (
    <div
      style={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        height: wheelHeight,
        background: color.white,
      }}
    >
      <div
        aria-hidden="true"
        className="source-region-band"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: wheelPadding,
          height: rowHeight,
          borderRadius: 8,
          pointerEvents: 'none',
        }}
      />
      <div
        ref={ref}
        data-testid={testId}
        className="source-region-wheel"
        onScroll={onScroll}
        onPointerDown={touched}
        onTouchStart={touched}
        onWheel={touched}
        onKeyDown={touched}
        tabIndex={0}
        role="listbox"
        style={{
          position: 'relative',
          height: wheelHeight,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          overscrollBehavior: 'contain',
        }}
      >
        <div style={{ height: wheelPadding }} />
        {items.map((name, index) => (
          <div key={`${index}:${name}`} role="option" aria-selected={undefined} style={rowText}>
            {name}
          </div>
        ))}
        <div style={{ height: wheelPadding }} />
      </div>
    </div>
  );
}

/**
 * With the 16 px side margin each button ends 80 px from its edge, just short of the title box,
 * which starts at 85.
 */
const buttonBase: CSSProperties = {
  position: 'absolute',
  top: 18,
  width: 64,
  height: 40,
  border: 'none',
  fontSize: 17,
  padding: 0,
  cursor: 'pointer',
};

/** The sheet of three wheels. */
function RegionSheet(props: { table: readonly RegionProvince[]; preselection: RegionChoice | null }) {
  const route = useRoute<string>();
  const { frames } = useToolkit();
  // The controllers need the preselected indexes and the real model needs the controllers. A
  // throwaway model breaks that circle: it is only asked for its indexes, so its scroll callback
  // is never called.
  const [controllers] = useState(() => {
    const probe = new RegionSheetModel(props.table, props.preselection, () => Promise.resolve());
    const { province, city, area } = probe.indexes;
    return {
      province: new RegionWheelController(province),
      city: new RegionWheelController(city),
      area: new RegionWheelController(area),
    };
  });
  // The model notifies before it asks for a reset; waiting one frame gives the sheet time to
  // render the new rows before the scroll to row 0 begins. The sheet may be gone by then, hence
  // the check for an attached wheel.
  const [model] = useState(
    () =>
      new RegionSheetModel(props.table, props.preselection, (wheel: ResettableWheel) => {
        const controller = controllers[wheel];
        return frames.nextFrame().then(() => {
          if (!controller.attached) return;
          return controller.animateToItem(0, resetMs, frames);
        });
      }),
  );
  useListenable(model);
  useEffect(() => () => model.close(), [model]);

  // Cancel passes no result, confirm passes the selection. That selection comes from the indexes,
  // not from the title, so confirming untouched wheels without a preselection returns the first
  // rows although the title still shows the prompt.
  const close = (result?: string) => {
    const navigator = route.navigator;
    if (!navigator || !route.isActive) return;
    // A pop acts on the top route, so it is used only when this route is on top; otherwise the
    // route is taken out by itself, with no result.
    if (navigator.current === route) navigator.pop(result);
    else navigator.removeRoute(route);
  };

  return (
    <div
      data-testid="source-region-content"
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'relative',
        height: 'calc(320px + env(safe-area-inset-bottom, 0px))',
        background: color.white,
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        data-testid="source-region-取消"
        onClick={() => close()}
        style={{ ...buttonBase, left: 16, color: color.hint, fontWeight: 400, background: 'transparent' }}
      >
        取消
      </button>
      <FittedTitle text={model.title} />
      <button
        type="button"
        data-testid="source-region-确定"
        className="source-region-confirm"
        onClick={() => close(model.selection)}
        style={{
          ...buttonBase,
          right: 16,
          fontWeight: 600,
          borderRadius: 10,
        }}
      >
        确定
      </button>
      <div className="source-region-divider" style={{ position: 'absolute', left: 0, right: 0, top: 72 }} />
      <div
        className="source-region-heads"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 78,
          height: 20,
          display: 'flex',
          fontSize: 12,
          lineHeight: '20px',
        }}
      >
        {['省份', '城市', '区县'].map((head) => (
          <div key={head} style={{ flex: '1 1 0', textAlign: 'center' }}>
            {head}
          </div>
        ))}
      </div>
      <div
        data-testid="source-region-wheels"
        style={{ position: 'absolute', left: 0, right: 0, top: 100, height: wheelHeight, display: 'flex' }}
      >
        <RegionWheel
          testId="source-region-province"
          items={model.table.map((p) => p.state)}
          controller={controllers.province}
          onSelected={(i) => model.chooseProvince(i)}
        />
        <RegionWheel
          testId="source-region-city"
          items={model.cities.map((c) => c.city)}
          controller={controllers.city}
          onSelected={(i) => model.chooseCity(i)}
        />
        <RegionWheel
          testId="source-region-area"
          items={model.areas}
          controller={controllers.area}
          onSelected={(i) => model.chooseArea(i)}
        />
      </div>
    </div>
  );
}

/**
 * These go to the route; the frame takes its CSS time from the route and not from here.
 */
const regionEnterMs = 300;
const regionExitMs = 250;
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The dim layer and the sliding sheet; the layer closes the route on a tap at any time. */
function RegionRouteFrame({ children }: { children: ReactNode }) {
  const route = useRoute<string>();
  const status = useValue(route.status);
  // A frame mounted while entering is first drawn below the edge, then armed, which gives the
  // transition a start to move from. One mounted later shows the sheet in place at once.
  const [armed, setArmed] = useState(status !== 'entering');
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (armed) return;
    // Measuring makes the browser apply the off-screen position now. Without it both renders could
    // merge into one style change and the sheet would appear without sliding.
    frame.current?.getBoundingClientRect();
    setArmed(true);
  }, [armed]);
  // The removed state counts as leaving too, so the sheet does not jump back up before it is
  // unmounted.
  const leaving = status === 'exiting' || status === 'removed';
  const shown = armed && !leaving;
  const ms = !armed ? 0 : route.transitionMs;
  const dismiss = () => {
    const navigator = route.navigator;
    if (navigator?.current === route) navigator.popRequest();
  };
  return (
    <div ref={frame} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', overflow: 'hidden' }}>
      <div
        data-testid="source-region-mask"
        className="source-region-mask"
        aria-label="取消地区选择"
        onClick={dismiss}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: shown ? 1 : 0,
          transition: ms > 0 ? `opacity ${ms}ms linear` : 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          transform: shown ? 'translateY(0)' : 'translateY(100%)',
          transition: ms > 0 ? `transform ${ms}ms ${easeOutCubic}` : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}

const titleSize = 17;

/** The title on one line between the two buttons, its font shrunk until the whole text fits. */
function FittedTitle({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(titleSize);
  // Measuring in a layout effect corrects the size before paint, so an overlong title is not seen
  // at full size first.
  useLayoutEffect(() => {
    const room = box.current;
    const span = line.current;
    if (!room || !span) return;
    const fit = () => {
      // The size is read from the element because `fit` outlives the render that made it; a size
      // kept from that render might not belong to the measured width.
      const shown = parseFloat(getComputedStyle(span).fontSize) || titleSize;
      const width = span.getBoundingClientRect().width;
      // Empty text or a box without layout gives no usable ratio, so the size stays as it is.
      if (width <= 0 || room.clientWidth <= 0) return;
      // text width follows the font size: the width at the full size, then the size that fits
      const full = (width * titleSize) / shown;
      // In a room of 200 px a full width of 250 gives 17 * 200 / 250 = 13.6. Rounding down to a
      // tenth keeps the text from ending up wider than the room.
      const next =
        full <= room.clientWidth ? titleSize : Math.floor((titleSize * room.clientWidth * 10) / full) / 10;
      // A new size changes the span and wakes the observer again; the same result then ends the
      // loop.
      setSize((old) => (old === next ? old : next));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(room);
    observer.observe(span);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div
      ref={box}
      data-testid="source-region-title"
      style={{
        position: 'absolute',
        left: 85,
        right: 85,
        top: 18,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: color.black,
        fontWeight: 400,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      <span ref={line} style={{ fontSize: size, flex: 'none' }}>
        {text}
      </span>
    </div>
  );
}

/**
 * `mounted` is asked once, after the table and the last choice have loaded and before the route is
 * pushed.
 */
export interface PickNativeRegionOptions {
  /** The app's secure store, which keeps the last choice under "STPickerArea". */
  readonly storage: SecureStorage;
  /** Where the region table is read from (default: the app's own assets). */
  readonly assets?: AppAssets;
  /** Whether the calling screen is still shown (default: always). */
  readonly mounted?: () => boolean;
}

/**
 * Opens the province / city / district sheet on the root navigator, preselected from `current` ("省 市 区")
 * or else from the last choice; resolves with the chosen "省 市 区" (saved as the new last choice) or
 * undefined when cancelled. Fails before showing anything when the region table cannot be read.
 */
export async function pickNativeRegion(
  context: ScreenContext,
  current: string | null | undefined,
  options: PickNativeRegionOptions,
): Promise<string | undefined> {
  const table = await nativeRegions(options.assets);
  const history = nativeRegionHistory(options.storage);
  const remembered = await history.load();
  // A usable current text wins over the stored choice. With neither, the wheels start at their
  // first rows under the prompt title.
  const preselection = preselectionOf(current) ?? remembered;
  // The loading above takes time in which the calling screen may have gone; the sheet must not
  // open over another one.
  if (options.mounted && !options.mounted()) return undefined;
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) return undefined;
  const reduced = context.toolkit.reducedMotion.value;
  // RegionRouteFrame draws its own dim layer and slide, so the route's barrier is transparent and
  // ignores taps, and its own transition is empty.
  const route = new DialogRoute<string>({
    name: 'source-region',
    label: '选择地区',
    barrierColor: 'transparent',
    barrierDismissible: false,
    useSafeArea: false,
    enterDuration: reduced ? 0 : regionEnterMs,
    exitDuration: reduced ? 0 : regionExitMs,
    transition: { from: {}, to: {} },
    build: () =>
      context.themes(
        <RegionRouteFrame>
          <RegionSheet table={table} preselection={preselection} />
        </RegionRouteFrame>,
      ),
  });
  const result = await navigator.push(route);
  if (typeof result !== 'string') return undefined;
  // The text is returned only after the save; if saving fails, the whole call rejects.
  await history.save(choiceOfText(result));
  return result;
}
