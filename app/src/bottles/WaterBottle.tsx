import { useEffect, useLayoutEffect, useRef, useState } from "react";
import dropUrl from "../../assets/icons/drop.svg";
import { useAlert } from "../components/alert";
import { primaryColor, secondaryColor } from "../components/colors";
import { Icon } from "../components/Icon";
import { PrimaryButton } from "../components/PrimaryButton";
import { Text } from "../components/Text";
import { useTranslation } from "../i18n";
import { useNavigator, useRouter } from "../navigation";
import { useApp } from "../state/AppContext";
import { useAuth } from "../state/AuthContext";
import { type Drink, DrinkNotKept } from "../state/drinking";
import { useIntake, useServices, useSignedIn } from "../state/ServicesContext";
import { BottleScale } from "./BottleScale";
import { BottleController, type DrinkTaken } from "./bottleController";
import {
  BUTTON_SIZE,
  INITIAL_WATER_LEVEL,
  isFinishedLevel,
  leftToDrink,
  provisionalScaleTop,
  waterRect,
} from "./levelMath";
import { resolveVessel } from "./vessel";
import "./bottle.css";

export interface WaterBottleProps {
  /** A catalogue code or a container's id; the main tab passes no other. */
  bottleBarcode: string;
  onAddNewBottle: () => void;
}

const FINISHED_DELAY_MS = 1000;
/** How long the toast after a drink offers its undo. */
export const UNDO_WINDOW_MS = 6000;

/** The bottle view: drag the drop down from the water line, then drink. */
export function WaterBottle({ bottleBarcode, onAddNewBottle }: WaterBottleProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const navigator = useNavigator();
  const { user } = useAuth();
  const { profile, emitter } = useApp();
  const { toasts, log } = useServices();
  const { bottleStates, drinking, intake } = useSignedIn();
  const Alert = useAlert();
  const userId = user?.uid ?? null;
  const goal = profile?.dailyWaterGoal ?? 0;
  // Today as the ledger holds it: a drink from either button, another phone's join and a new day all show.
  const held = useIntake();
  const todaysIntake = held.userId === userId ? held.today : 0;
  const goalReached = goal > 0 && held.userId === userId && held.loaded && todaysIntake >= goal;

  const [{ bottle, Drawing, label: drawingLabel }] = useState(
    () => resolveVessel(bottleBarcode, (c) => `${t(`containers.${c.kind}`)} ${c.volume} mL`)!,
  );
  // Said once a drag ends; a focused handle speaks its own value as the keys move it.
  const announceRef = useRef<((amount: number) => void) | null>(null);
  const [controller] = useState(
    () =>
      new BottleController(bottle, (amount) => {
        emitter.emit("onWaterLevelChange", amount);
        announceRef.current?.(amount);
      }),
  );
  const [store] = useState(() => (userId ? bottleStates.forUser(userId) : null));
  const [bottleFinished, setBottleFinished] = useState(false);
  const [areaHeight, setAreaHeight] = useState(0);
  const [scaleTop, setScaleTop] = useState(0);

  const areaRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<HTMLDivElement>(null);
  const amountRef = useRef<HTMLSpanElement>(null);
  const waterRef = useRef<SVGRectElement>(null);
  const scaleRef = useRef<HTMLDivElement>(null);
  const labelRef = useRef<HTMLSpanElement>(null);
  const liveRef = useRef<HTMLSpanElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    controller.attach({
      handle: handleRef.current,
      amount: amountRef.current,
      drag: dragRef.current,
      water: waterRef.current,
      scale: scaleRef.current,
    });
    const pendingTimers = timers.current;
    return () => {
      controller.dispose();
      for (const timer of pendingTimers) clearTimeout(timer);
    };
  }, [controller]);

  // The words over the dashed line: their height decides whether they fit above it near the top.
  useLayoutEffect(() => {
    const label = labelRef.current;
    if (!label) return;
    const measure = () => controller.setLabelHeight(label.offsetHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(label);
    return () => observer.disconnect();
  }, [controller]);

  // First showing: today's intake is read for this user unless the store already holds it.
  useEffect(() => {
    if (userId && intake.getSnapshot().userId !== userId) void intake.load(userId);
  }, [userId, intake]);

  announceRef.current = (amount) => {
    const live = liveRef.current;
    if (!live || document.activeElement === dragRef.current) return;
    live.textContent = amount > 0 ? t("a11y.pendingAmount", { amount }) : "";
  };

  // The drag: native listeners on the drag area, so no move ever reaches React.
  useEffect(() => {
    const area = dragRef.current;
    if (!area) return;
    const down = (e: PointerEvent) => {
      if (e.button !== 0 && e.pointerType === "mouse") return;
      area.setPointerCapture(e.pointerId);
      controller.pointerDown(e.pointerId, e.clientY);
      e.preventDefault();
    };
    const move = (e: PointerEvent) => controller.pointerMove(e.pointerId, e.clientY);
    const up = (e: PointerEvent) => controller.pointerUp(e.pointerId);
    // No drink needs a drag: the focused handle moves by scale steps with the keys.
    const key = (e: KeyboardEvent) => {
      if (!e.altKey && !e.ctrlKey && !e.metaKey && controller.key(e.key)) e.preventDefault();
    };
    // The handle's touches are the drag's alone: left to the browser, a finger lifted while still moving
    // starts a fling, and the tap that follows (on Drink, say) goes to stopping it and is never a click.
    const touch = (e: TouchEvent) => e.preventDefault();
    area.addEventListener("touchstart", touch, { passive: false });
    area.addEventListener("keydown", key);
    area.addEventListener("pointerdown", down);
    area.addEventListener("pointermove", move);
    area.addEventListener("pointerup", up);
    area.addEventListener("pointercancel", up);
    return () => {
      area.removeEventListener("touchstart", touch);
      area.removeEventListener("keydown", key);
      area.removeEventListener("pointerdown", down);
      area.removeEventListener("pointermove", move);
      area.removeEventListener("pointerup", up);
      area.removeEventListener("pointercancel", up);
    };
  }, [controller]);

  // Layout of the bottle area: read the saved bottle and bring water and handle to it.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    let live = true;
    let lastHeight = -1;
    const layout = (h: number) => {
      if (h <= 0 || h === lastHeight) return;
      lastHeight = h;
      controller.containerHeight = h;
      setAreaHeight(h);
      const read = store ? store.getWaterBottleState() : Promise.resolve(null);
      read
        .catch((error) => {
          // Unreadable: lay the bottle out as a full one rather than leaving the handle at the top.
          log.debug("Error reading bottle state:", error);
          return null;
        })
        .then((saved) => {
          if (!live) return;
          if (saved && isFinishedLevel(saved.waterLevel)) setBottleFinished(true);
          controller.applyLayout(h, saved);
          setScaleTop(provisionalScaleTop(saved?.waterLevel ?? INITIAL_WATER_LEVEL, h));
        });
    };
    layout(area.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => layout(area.clientHeight));
    observer.observe(area);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [controller, store, log]);

  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const finishLater = () => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (live.current) setBottleFinished(true);
    }, FINISHED_DELAY_MS);
    timers.current.add(timer);
  };

  const undo = (done: Drink, taken: DrinkTaken) => {
    const before = {
      waterLevel: taken.levelBefore ?? taken.level,
      buttonPosition: taken.positionBefore ?? taken.buttonPosition,
    };
    if (live.current) {
      controller.restore(before);
      // A drink that emptied the bottle no longer has.
      for (const timer of timers.current) clearTimeout(timer);
      timers.current.clear();
      setBottleFinished(isFinishedLevel(before.waterLevel));
      emitter.emit("onWaterLevelChange", 0);
    }
    drinking.undo(done, { ...before, bottleBarcode }).then(
      () => {
        // The award of a goal day taken back is no longer earned: leave its page.
        if (navigator.top().path === "/achievements-modal") navigator.back();
        toasts.showToast({ type: "success", text: t("drinking.undone") });
      },
      (error) => {
        log.debug("Error undoing the drink:", error);
        toasts.showToast({ type: "error", text: t("drinking.undoFailed") });
      },
    );
  };

  const drink = async () => {
    // Nothing dragged out: a drink of 0 mL would change nothing, so say how to choose an amount.
    if (controller.pending <= 0) {
      toasts.showToast({ type: "error", text: t("drinking.nothingToDrink") });
      return;
    }
    if (!userId) return;
    const planned = controller.peekDrink();
    let done: Drink;
    try {
      done = await drinking.drink({
        userId,
        amount: planned.amount,
        bottle: { waterLevel: planned.level, buttonPosition: planned.buttonPosition, bottleBarcode },
      });
    } catch (error) {
      // Not kept on the phone: the bottle, the handle and the total stay as they were.
      if (!(error instanceof DrinkNotKept)) log.debug("Drink ended early:", error);
      toasts.showToast({ type: "error", text: t("drinking.notKept") });
      return;
    }
    if (!live.current) return;
    const taken = controller.drink();
    emitter.emit("onWaterLevelChange", 0);
    if (isFinishedLevel(taken.level)) finishLater();
    toasts.showUndo({
      text: t("drinking.drank", { amount: taken.amount }),
      actionLabel: t("drinking.undo"),
      duration: UNDO_WINDOW_MS,
      onAction: () => undo(done, taken),
    });
    const outcome = await done.goalDay;
    if (!outcome || done.undone || !live.current) return;
    if (outcome.achievement) router.push("/achievements-modal", { id: outcome.achievement.id });
    // Counted before this view knew it (another device): nobody is congratulated twice.
    else if (outcome.counted)
      Alert.alert(t("main.congratulations"), t("main.goalReachedMessage"), [{ text: t("common.ok") }]);
  };
  const drinkRef = useRef(drink);
  drinkRef.current = drink;

  useEffect(() => {
    emitter.subscribe("onDrinkWaterClick", () => void drinkRef.current());
    return () => emitter.unsubscribe("onDrinkWaterClick");
  }, [emitter]);

  const startNewBottle = () => {
    store?.removeWaterBottleState().catch((error) => log.debug("Error removing bottle state:", error));
    onAddNewBottle();
  };
  // Water left in the bottle would be thrown away uncounted: ask first.
  const addNewBottle = () => {
    if (bottleFinished || isFinishedLevel(controller.waterLevel.value)) {
      startNewBottle();
      return;
    }
    Alert.alert(t("main.discardBottleTitle"), t("main.discardBottleMessage"), [
      { text: t("common.cancel"), style: "cancel" },
      { text: t("main.discardBottleConfirm"), style: "destructive", onPress: startNewBottle },
    ]);
  };

  const initialWater = waterRect(INITIAL_WATER_LEVEL, bottle.height);
  const showText = goalReached || bottleFinished;

  return (
    <div className="k-bottle-view" data-testid="water-bottle">
      <div className="k-bottle-title">
        <Text className="k-bottle-title-text" style={{ color: primaryColor, textAlign: "center" }}>
          {t("main.todaysIntake")}
        </Text>
        <Text
          variant="bold"
          className="k-bottle-left"
          data-testid="left-to-drink"
          style={{ color: primaryColor }}
        >
          {`${leftToDrink(goal, todaysIntake)} mL`}
        </Text>
      </div>
      <div className="k-bottle-area" ref={areaRef}>
        {Drawing && <Drawing animatedWaterProps={initialWater} waterRef={waterRef} label={drawingLabel} />}
        <BottleScale
          ref={scaleRef}
          bottle={bottle}
          top={scaleTop}
          areaHeight={areaHeight}
          onSettled={setScaleTop}
        />
        <div className="k-bottle-handle" ref={handleRef} style={{ transform: "translate3d(0,-25px,0)" }}>
          <div className="k-bottle-line" />
          {/* The slider below carries this text as its name and the amount as its value. */}
          <Text
            className="k-bottle-line-text"
            ref={labelRef}
            aria-hidden="true"
            style={{ color: primaryColor }}
          >
            {t("main.waterToDrink")}
          </Text>
          <img className="k-bottle-drop" src={dropUrl} alt="" draggable={false} />
          <span className="k-bottle-amount" ref={amountRef} aria-hidden="true" data-testid="bottle-amount">
            0
          </span>
          <div
            className="k-bottle-drag"
            ref={dragRef}
            data-testid="bottle-handle"
            // No orientation given: an increment from assistive technology comes as Right, "more".
            role="slider"
            tabIndex={0}
            aria-label={t("main.waterToDrink")}
            aria-valuemin={0}
            aria-valuemax={bottle.volume}
            aria-valuenow={0}
            aria-valuetext="0 mL"
            style={{ width: BUTTON_SIZE, height: BUTTON_SIZE }}
          />
        </div>
      </div>
      <span className="k-visually-hidden" aria-live="polite" ref={liveRef} />
      <div className="k-bottle-footer">
        {showText ? (
          <Text
            data-testid="bottle-footer-text"
            style={{ fontSize: 18, color: primaryColor, textAlign: "center" }}
          >
            {goalReached ? t("main.goalReached") : t("main.bottleFinished")}
          </Text>
        ) : (
          <PrimaryButton
            title={t("main.drink").toUpperCase()}
            textStyle={{ fontSize: 18 }}
            buttonStyle={{ height: 52 }}
            onPress={() => void drink()}
          />
        )}
      </div>
      <button
        type="button"
        className="k-bottle-add"
        aria-label={t("main.addNewBottle")}
        style={{ backgroundColor: secondaryColor }}
        onClick={addNewBottle}
      >
        <Icon name="add" size={32} color="#fff" />
      </button>
    </div>
  );
}
