/*
 * Shows a panel of six wheels, year to second, that rises from the bottom edge and resolves with
 * the chosen local time. `pickSourcePublishTime` pushes a route whose `build` renders the panel;
 * the panel owns the date fields, gives each wheel its value and merges changes back through
 * `changeDateTimeField`. One controller drives the rise and another the fall. The route object
 * links the two: `record()` stores on it where the rise stood, and the fall starts from there, so
 * it has to be filled in when the route is popped.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DialogRoute, type Navigator } from '../../../toolkit/navigator';
import { useRoute } from '../../../toolkit/navigator_view';
import { useAnimationController, useToolkit } from '../../../toolkit/toolkit_scope';
import { useValue } from '../../../toolkit/use_listenable';
import type { ScreenContext } from '../context/screen_context';
import { SourceDateTimeWheel } from './date_time_wheel';
import { useBoxSize } from '../layout/use_box_size';
import {
  changeDateTimeField,
  dateOf,
  dateTimeTitle,
  daysInMonth,
  fieldsOf,
  publishHour,
  springCurve,
  type DateTimeField,
  type DateTimeFields,
} from './wheel_physics';
import { color } from '../tokens';
import './date_time_picker.css';

export { publishHour } from './wheel_physics';

const openMs = 450;
const closeMs = 200;
/** The panel shows its top 100 pixels from the first frame on. */
const peek = 100;

interface WheelSpec {
  readonly name: DateTimeField;
  readonly left: number;
  readonly width: number;
  readonly first: number;
  readonly label: (value: number) => string;
}

const two = (v: number) => String(v).padStart(2, '0');

/**
 * `left` and `width` are fractions of the panel's width: each `left` is the sum of the widths
 * before it, and 0.25 + 5 × 0.15 = 1 fills the row. `first` is the lowest value of a wheel, so
 * months and days count from 1.
 */
const wheels: readonly WheelSpec[] = [
  { name: 'year', left: 0, width: 0.25, first: 0, label: (v) => `${v}年` },
  { name: 'month', left: 0.25, width: 0.15, first: 1, label: (v) => `${v}月` },
  { name: 'day', left: 0.4, width: 0.15, first: 1, label: (v) => `${v}日` },
  { name: 'hour', left: 0.55, width: 0.15, first: 0, label: (v) => `${two(v)}时` },
  { name: 'minute', left: 0.7, width: 0.15, first: 0, label: (v) => `${two(v)}分` },
  { name: 'second', left: 0.85, width: 0.15, first: 0, label: (v) => `${two(v)}秒` },
];

/**
 * Undefined leaves the year wheel unbounded. The day count depends on the chosen year and month,
 * so it has to be computed again from the current fields on each render.
 */
function countOf(name: DateTimeField, fields: DateTimeFields): number | undefined {
  switch (name) {
    case 'year':
      return undefined;
    case 'month':
      return 12;
    case 'day':
      return daysInMonth(fields.year, fields.month);
    case 'hour':
      return 24;
    default:
      return 60;
  }
}

const toolbarText: CSSProperties = {
  color: color.black,
  fontSize: 14,
  fontWeight: 400,
  letterSpacing: 0,
  fontFamily: 'inherit',
};

/** The route of the panel; it records where the opening stood when it was popped. */
export class DateTimePickerRoute extends DialogRoute<Date> {
  readonly initial: Date;
  /**
   * Null until the exit is recorded; the panel's effect takes null during 'exiting' as the sign
   * that the pop did not come through `close()`.
   */
  popValue: number | null = null;
  popCurve: number | null = null;

  /**
   * The route's transition is empty because the panel moves itself; the route only has to last as
   * long as that movement, hence the same durations as the panel's controllers. The barrier is
   * transparent and ignores taps because the panel draws its own mask and handles taps on it.
   */
  constructor(initial: Date, themes: (child: ReactNode) => ReactNode, reduced: boolean) {
    super({
      name: 'source-date-time',
      label: '选择发布时间',
      barrierColor: 'transparent',
      barrierDismissible: false,
      useSafeArea: false,
      enterDuration: reduced ? 0 : openMs,
      exitDuration: reduced ? 0 : closeMs,
      transition: { from: {}, to: {} },
      build: () => themes(<DateTimePickerPanel initial={initial} />),
    });
    this.initial = initial;
  }
}

/** The panel with its dim layer and the springy rise and fall. */
function DateTimePickerPanel({ initial }: { initial: Date }) {
  const route = useRoute<Date>() as DateTimePickerRoute;
  const status = useValue(route.status);
  const { reducedMotion } = useToolkit();
  // A panel that mounts when its route is no longer entering starts fully open instead of
  // replaying the rise.
  const opening = useAnimationController({ duration: openMs, value: status === 'entering' ? 0 : 1 });
  const closing = useAnimationController({ duration: closeMs, value: 0 });
  const t = useValue(opening);
  const q = useValue(closing);
  const [fields, setFields] = useState<DateTimeFields>(() => fieldsOf(initial));
  const [touched, setTouched] = useState(false);
  const title = touched ? dateTimeTitle(fields) : '';
  const [frameRef, box] = useBoxSize<HTMLDivElement>({ width: 390, height: 844 });
  // A ref, because it changes at once: a second tap before the next render already sees it.
  const closed = useRef(false);

  useLayoutEffect(() => {
    if (status === 'entering') void opening.forward();
    else if (status === 'shown') {
      // While the rise is still running it may finish by itself; otherwise the panel is put at its
      // end position, which also covers an opening without animation.
      if (!opening.isAnimating) opening.value = 1;
    } else if (status === 'exiting' && route.popValue === null) {
      // A back action pops without going through close(); record the moment here too.
      record();
    }
    // This effect runs after every render, and each frame of the fall renders again. The two
    // checks let the fall start once and not restart while it runs or after it has moved.
    if (status === 'exiting' && !closing.isAnimating && closing.value === 0) {
      if (reducedMotion.value) closing.value = 1;
      else void closing.forward();
    }
  });

  // Stops the rise first, so the stored position is the one on screen. An exit halfway through the
  // opening then continues from there without a jump.
  function record() {
    opening.stop();
    route.popValue = opening.value;
    route.popCurve = springCurve(opening.value);
  }

  // Does nothing on a second call or once the route is inactive. The position is recorded before
  // the pop, so the exit finds it. With another route on top, `pop` would take that one, so this
  // route is removed directly.
  function close(result?: Date) {
    const navigator: Navigator | null = route.navigator;
    if (closed.current || !navigator || !route.isActive) return;
    closed.current = true;
    record();
    if (navigator.current === route) navigator.pop(result);
    else navigator.removeRoute(route);
  }

  const change = (name: DateTimeField, value: number) => {
    // The updater form lets several wheel changes before one render build on each other instead of
    // on stale fields.
    setFields((old) => changeDateTimeField(old, name, value));
    setTouched(true);
  };

  const W = box.width;
  const H = box.height;
  // Sizes are given for a width of 320 and scaled. At 390 wide, s = 1.21875 and P = 297.375.
  // Unscaled, the toolbar's 44 and five rows of 40 make exactly the 244 of the panel.
  const s = W / 320;
  const P = 244 * s;
  const extent = 40 * s;
  const toolbar = 44 * s;

  let top: number;
  let dim: number;
  const leaving = status === 'exiting' || status === 'removed';
  if (!leaving) {
    // Curve 0 puts the top at H - 100 and curve 1 at H - P. For a 390 × 844 box it moves from 744
    // to 546.625.
    top = H - peek + (peek - P) * springCurve(t);
    dim = 0.5 * springCurve(t);
  } else {
    // `base` is where the panel stood when popped; the fall goes from there to H, just below the
    // box. The dim keeps its popped value here and does not follow `q`.
    const cp = route.popCurve ?? 1;
    const base = H - peek + (peek - P) * cp;
    top = base + (H - base) * springCurve(Math.min(1, Math.max(0, q)));
    dim = 0.5 * cp;
  }
  // A spring value outside 0 to 1 may move the panel past its rest position, but must not push the
  // dim past its limits.
  dim = Math.min(0.5, Math.max(0, dim));

  const maskTap = () => {
    // Mask taps count only after the rise has completed. The cancel button has no such condition
    // and can interrupt the rise.
    if (status !== 'shown' || !opening.isCompleted) return;
    close();
  };

  return (
    <div ref={frameRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', overflow: 'hidden' }}>
      <div
        data-testid="source-time-mask"
        aria-label="取消发布时间选择"
        onClick={maskTap}
        className="source-time-mask"
        style={{ position: 'absolute', inset: 0, '--source-time-dim': dim } as CSSProperties}
      />
      <div
        data-testid="source-time-panel"
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          width: W,
          top,
          height: P,
          background: color.white,
          fontFamily: 'inherit',
        }}
      >
        <div
          data-testid="source-time-toolbar"
          className="source-time-toolbar"
          style={{ position: 'relative', height: toolbar }}
        >
          <button
            type="button"
            data-testid="source-time-取消"
            onClick={() => close()}
            style={{ ...toolbarText, ...toolbarButton, left: 0 }}
          >
            取消
          </button>
          <div
            data-testid="source-time-title"
            style={{
              ...toolbarText,
              position: 'absolute',
              left: 60,
              right: 60,
              top: 0,
              height: toolbar,
              lineHeight: `${toolbar}px`,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
            }}
          >
            {title}
          </div>
          <button
            type="button"
            data-testid="source-time-确定"
            onClick={() => close(dateOf(fields))}
            style={{ ...toolbarText, ...toolbarButton, right: 0 }}
          >
            确定
          </button>
        </div>
        <div style={{ position: 'relative', height: extent * 5 }}>
          {wheels.map((wheel) => (
            <div
              key={wheel.name}
              style={{ position: 'absolute', top: 0, left: wheel.left * W, width: wheel.width * W }}
            >
              <SourceDateTimeWheel
                testId={`source-time-${wheel.name}`}
                value={fields[wheel.name]}
                first={wheel.first}
                count={countOf(wheel.name, fields)}
                itemExtent={extent}
                label={wheel.label}
                fontFamily="inherit"
                onChanged={(value) => change(wheel.name, value)}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it; this works because it is read during rendering, after
 * the module has been evaluated.
 */
const toolbarButton: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: 60,
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};

/**
 * Opens the six-wheel date-time panel on the root navigator, starting at `initial` (default: this hour).
 * Resolves, once the panel has gone, with the chosen local time after "确定", or undefined.
 */
export async function pickSourcePublishTime(
  context: ScreenContext,
  initial?: Date,
): Promise<Date | undefined> {
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) throw new Error('No navigator to show on');
  const start = initial ?? publishHour(new Date(context.toolkit.clock.now()));
  // Reduced motion is read once here for the route's durations; a later change of the setting does
  // not alter them.
  const route = new DateTimePickerRoute(start, context.themes, context.toolkit.reducedMotion.value);
  const result = await navigator.push(route);
  await route.exited;
  return result;
}
