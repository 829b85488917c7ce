import {
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";

/**
 * Size of the entry at `index` when the list is scrolled to `offset`: 2.2 in the frame, 1.5 one slot
 * away, 1 two slots away, linear between and falling on at the outer slope beyond (never below 0).
 */
export function pickerScale(offset: number, itemWidth: number, index: number): number {
  const distance = Math.abs(offset / itemWidth - index);
  const scale = distance <= 1 ? 2.2 - 0.7 * distance : 1.5 - 0.5 * (distance - 1);
  return Math.max(0, scale);
}

/** Entries drawn on each side of the centre: two and a half screens of slots, at least five. */
export function pickerWindowRadius(boxWidth: number, itemWidth: number): number {
  return Math.max(5, Math.ceil((2.5 * boxWidth) / itemWidth));
}

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

function scrollToOffset(el: HTMLElement, left: number, smooth: boolean): void {
  if (typeof el.scrollTo === "function") el.scrollTo({ left, behavior: smooth ? "smooth" : "instant" });
  else el.scrollLeft = left;
}

export interface HorizontalPickerProps extends Omit<HTMLAttributes<HTMLDivElement>, "onChange" | "style"> {
  data: readonly string[];
  renderItem: (item: string, index: number) => ReactNode;
  /** Width of every slot in px; entry i sits at offset itemWidth × i. */
  itemWidth: number;
  initialIndex: number;
  /** Called with the selected index when the list comes to rest after the user moved it. */
  onChange: (index: number) => void;
  style?: CSSProperties;
}

// Without a scrollend event, the list counts as resting this long after its last scroll event.
const REST_DEBOUNCE_MS = 140;
// Vertical wheel distance (px) that moves the list by one slot.
const WHEEL_STEP_PX = 50;

export function HorizontalPicker({
  data,
  renderItem,
  itemWidth,
  initialIndex,
  onChange,
  style,
  "aria-label": ariaLabel,
  "aria-labelledby": ariaLabelledBy,
  ...rest
}: HorizontalPickerProps) {
  const count = data.length;
  const startIndex = clampIndex(initialIndex, count);
  const boxRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const entryRefs = useRef(new Map<number, HTMLDivElement>());
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const [windowCenter, setWindowCenter] = useState(startIndex);
  /** Where a long key jump (Home, End) goes: drawn too, so the scroll can snap there. */
  const [jumpTarget, setJumpTarget] = useState<number | null>(null);
  const [selected, setSelected] = useState(startIndex);
  const [focused, setFocused] = useState(false);
  const idPrefix = useId();

  // Mutable scroll bookkeeping, read from event handlers without re-rendering.
  const live = useRef({
    jumped: false,
    userMoved: false,
    pointerDown: false,
    touching: false,
    frame: 0,
    restTimer: 0 as ReturnType<typeof setTimeout> | 0,
    target: null as number | null,
    retriedFrom: null as number | null,
    wheel: 0,
    drag: null as null | { pointerId: number; startX: number; startLeft: number },
    windowCenter: startIndex,
    radius: 5,
  });
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  const radius = pickerWindowRadius(boxWidth ?? itemWidth * 8, itemWidth);
  live.current.radius = radius;
  live.current.windowCenter = windowCenter;
  const side = Math.max(0, ((boxWidth ?? 0) - itemWidth) / 2);

  const applyScales = useCallback(() => {
    live.current.frame = 0;
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const x = scroller.scrollLeft;
    for (const [index, el] of entryRefs.current)
      el.style.transform = `scale(${pickerScale(x, itemWidth, index)})`;
    const center = clampIndex(Math.round(x / itemWidth), count);
    if (Math.abs(center - live.current.windowCenter) > live.current.radius / 2) setWindowCenter(center);
  }, [itemWidth, count]);

  const settle = useCallback(() => {
    const state = live.current;
    const scroller = scrollerRef.current;
    if (!scroller || state.pointerDown || state.touching) return;
    const x = scroller.scrollLeft;
    const nearest = clampIndex(Math.round(x / itemWidth), count);
    // Keys and wheel notches name their slot; a scroll that ended short of it (interrupted by the next
    // one, or a late scrollend on a busy phone) goes on there, once from any one place, rather than
    // counting as the choice.
    const goOn = state.target !== null && state.target !== nearest && state.retriedFrom !== x;
    const index = goOn && state.target !== null ? state.target : nearest;
    if (Math.abs(x - index * itemWidth) > 1) {
      // Stopped between slots (a drag or an old browser), or short of the target: its end settles again.
      state.retriedFrom = x;
      scrollToOffset(scroller, index * itemWidth, true);
      return;
    }
    state.retriedFrom = null;
    state.target = null;
    setJumpTarget(null);
    setSelected(index);
    if (state.userMoved) {
      state.userMoved = false;
      onChangeRef.current(index);
    }
  }, [itemWidth, count]);

  // Measure before the first paint so the ends get their side space, then jump without animation.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    setBoxWidth(box.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setBoxWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || boxWidth === null) return;
    if (!live.current.jumped) {
      live.current.jumped = true;
      scrollToOffset(scroller, startIndex * itemWidth, false);
    }
    applyScales();
  }, [boxWidth, startIndex, itemWidth, applyScales]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const state = live.current;
    const hasScrollEnd = "onscrollend" in scroller;
    const onScroll = () => {
      if (!state.frame) state.frame = requestAnimationFrame(applyScales);
      if (!hasScrollEnd) {
        clearTimeout(state.restTimer);
        state.restTimer = setTimeout(settle, REST_DEBOUNCE_MS);
      }
    };
    const onWheel = (event: WheelEvent) => {
      // A vertical wheel turns the list; horizontal wheels and trackpads scroll it natively.
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) {
        state.userMoved = true;
        return;
      }
      event.preventDefault();
      // A mouse notch moves one slot; small trackpad deltas add up to one.
      const step =
        event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : Math.sign(event.deltaY) * 100;
      let slots: number;
      if (Math.abs(step) >= WHEEL_STEP_PX) {
        slots = Math.sign(step);
        state.wheel = 0;
      } else {
        state.wheel += step;
        slots = Math.trunc(state.wheel / WHEEL_STEP_PX);
        state.wheel -= slots * WHEEL_STEP_PX;
      }
      if (slots !== 0) moveBy(slots);
    };
    const moveBy = (slots: number) => {
      const from = state.target ?? Math.round(scroller.scrollLeft / itemWidth);
      const to = clampIndex(from + slots, count);
      state.target = to;
      state.userMoved = true;
      scrollToOffset(scroller, to * itemWidth, true);
    };
    const onTouchStart = () => {
      state.touching = true;
      state.userMoved = true;
      state.target = null;
    };
    const onTouchEnd = () => {
      state.touching = false;
      if (!hasScrollEnd) {
        clearTimeout(state.restTimer);
        state.restTimer = setTimeout(settle, REST_DEBOUNCE_MS);
      }
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    scroller.addEventListener("wheel", onWheel, { passive: false });
    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchend", onTouchEnd);
    scroller.addEventListener("touchcancel", onTouchEnd);
    if (hasScrollEnd) scroller.addEventListener("scrollend", settle);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("wheel", onWheel);
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchend", onTouchEnd);
      scroller.removeEventListener("touchcancel", onTouchEnd);
      scroller.removeEventListener("scrollend", settle);
      cancelAnimationFrame(state.frame);
      state.frame = 0;
      clearTimeout(state.restTimer);
    };
  }, [applyScales, settle, itemWidth, count]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const state = live.current;
    const from = state.target ?? Math.round(scroller.scrollLeft / itemWidth);
    const keyTargets: Record<string, number> = {
      ArrowRight: from + 1,
      ArrowLeft: from - 1,
      Home: 0,
      End: count - 1,
    };
    if (!(event.key in keyTargets)) return;
    event.preventDefault();
    const to = clampIndex(keyTargets[event.key], count);
    state.target = to;
    state.userMoved = true;
    // Only the slots near the middle are drawn, and a scroll snaps to a drawn one: draw the target first.
    if (Math.abs(to - from) > radius) flushSync(() => setJumpTarget(to));
    if (
      to === Math.round(scroller.scrollLeft / itemWidth) &&
      Math.abs(scroller.scrollLeft - to * itemWidth) <= 1
    ) {
      settle();
      return;
    }
    scrollToOffset(scroller, to * itemWidth, true);
  };

  // A mouse has no native drag-to-scroll: follow it by hand with snapping paused, then snap.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const scroller = scrollerRef.current;
    if (!scroller || event.pointerType !== "mouse" || event.button !== 0) return;
    const state = live.current;
    state.pointerDown = true;
    state.userMoved = true;
    state.target = null;
    state.drag = { pointerId: event.pointerId, startX: event.clientX, startLeft: scroller.scrollLeft };
    scroller.setPointerCapture?.(event.pointerId);
    scroller.style.scrollSnapType = "none";
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = live.current.drag;
    const scroller = scrollerRef.current;
    if (!drag || !scroller || drag.pointerId !== event.pointerId) return;
    scroller.scrollLeft = drag.startLeft - (event.clientX - drag.startX);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== "mouse") return;
    const state = live.current;
    state.pointerDown = false;
    const scroller = scrollerRef.current;
    if (state.drag && scroller) {
      state.drag = null;
      scroller.style.scrollSnapType = "x mandatory";
    }
    settle();
  };

  const drawn = new Set<number>();
  for (const center of jumpTarget === null ? [windowCenter] : [windowCenter, jumpTarget]) {
    const first = clampIndex(center - radius, count);
    const last = clampIndex(center + radius, count);
    for (let index = first; index <= last && count > 0; index++) drawn.add(index);
  }
  const entries: ReactNode[] = [];
  for (const index of [...drawn].sort((a, b) => a - b)) {
    entries.push(
      <div
        key={index}
        id={`${idPrefix}-${index}`}
        role="option"
        tabIndex={-1}
        aria-selected={index === selected}
        style={{
          position: "absolute",
          top: 0,
          left: side + index * itemWidth,
          width: itemWidth,
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          scrollSnapAlign: "center",
        }}
      >
        <div
          ref={(el) => {
            if (!el) return;
            entryRefs.current.set(index, el);
            const x = scrollerRef.current?.scrollLeft ?? startIndex * itemWidth;
            el.style.transform = `scale(${pickerScale(x, itemWidth, index)})`;
            return () => {
              entryRefs.current.delete(index);
            };
          }}
          style={{ willChange: "transform", display: "flex", justifyContent: "center", width: "100%" }}
        >
          {renderItem(data[index], index)}
        </div>
      </div>,
    );
  }

  return (
    <div ref={boxRef} {...rest} style={{ position: "relative", height: "100%", ...style }}>
      <div
        ref={scrollerRef}
        role="listbox"
        tabIndex={0}
        aria-label={ariaLabel}
        aria-labelledby={ariaLabelledBy}
        aria-orientation="horizontal"
        aria-activedescendant={count > 0 ? `${idPrefix}-${selected}` : undefined}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: "absolute",
          inset: 0,
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          overscrollBehaviorX: "contain",
          touchAction: "pan-x",
          outline: "none",
          visibility: boxWidth === null ? "hidden" : "visible",
        }}
      >
        <div style={{ position: "relative", width: side * 2 + count * itemWidth, height: "100%" }}>
          {entries}
        </div>
      </div>
      <div
        aria-hidden
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: "50%",
          width: itemWidth,
          marginLeft: -itemWidth / 2,
          boxSizing: "border-box",
          border: "1.5px solid #FFFFFF",
          borderRadius: 10,
          pointerEvents: "none",
          boxShadow: focused ? "0 0 0 3px rgba(255, 255, 255, 0.35)" : undefined,
        }}
      />
    </div>
  );
}

export default HorizontalPicker;
