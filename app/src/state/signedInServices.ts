/**
 * The services of the signed-in app: the months and their backup, the ledger and the intake views,
 * the profile, reminders, drinks, containers and exports. The root builds them once, after a session
 * exists (their code is a chunk of its own, not part of the sign-in screens), from its own parts.
 */

import type { Translate } from "../i18n";
import { createKeyedQueue } from "../lib/queue";
import type { Timers } from "../lib/timers";
import type { Logger } from "../logger";
import type { CloudClient } from "../platform/cloud";
import type { KeyValueStore } from "../platform/kv";
import type { PageLifecycle } from "../platform/lifecycle";
import type { DevicePlatform } from "../platform/types";
import { createDataExport, type DataExport } from "../services/dataExport";
import { createProfileService, type ProfileServiceApi } from "../services/ProfileService";
import { createPushReminders } from "../services/pushReminders";
import { createReminderDelivery, type ReminderDeliveryService } from "../services/reminderDelivery";
import { createWaterReminders } from "../services/waterReminders";
import { type BottleStates, createBottleStates } from "../storage/bottleStateStore";
import { type Backup, createBackup } from "../storage/cloudBackup";
import { type ContainerStore, createContainerStore } from "../storage/containerStore";
import { createDeviceId } from "../storage/deviceId";
import { getDayKey } from "../storage/keys";
import { createMonthStore, type MonthStore, parseMonthStrict } from "../storage/monthStore";
import { createProfileCache } from "../storage/profileCache";
import type { SettingsStore } from "../storage/settingsStore";
import { createSyncMemory, type SyncMemory } from "../storage/syncMemory";
import { createLedger, type Ledger } from "../storage/waterIntake";
import type { AlertQueue } from "./alerts";
import {
  type AppOperations,
  type AppStateStore,
  createAppOperations,
  createAppStateStore,
} from "./appOperations";
import { createDrinking, type Drinking } from "./drinking";
import { createIntakeStore, type IntakeStore } from "./intakeStore";
import { createIntakeViewReader } from "./intakeViewReader";

export interface SignedInServices extends DevicePlatform {
  /** Month records and the list of months not yet uploaded (shared by the ledger and the backup). */
  months: MonthStore;
  /** This phone's id in the per-phone amounts of the month records. */
  deviceId: () => Promise<string>;
  /** What this device last uploaded or restored of each month (cloud version, text hash). */
  syncMemory: SyncMemory;
  /** The intake ledger: `addWaterIntake`, `getTodaysIntake`, `updateDailyGoal`, … */
  ledger: Ledger;
  /** The backup trigger and the restore: `debouncedBackup`, `checkAndRestoreBackup`, `flushPendingBackups`. */
  backup: Backup;
  /** `bottleStates.forUser(uid)` is that user's `BottleStateStore`. */
  bottleStates: BottleStates;
  ProfileService: ProfileServiceApi;
  /**
   * `configureNotifications`, `scheduleWaterReminders`, `resetWaterReminderTimer`, `cancelWaterReminders`:
   * pushed by the server where the browser can receive push messages, else in the page; `delivery()` says which.
   */
  reminders: ReminderDeliveryService;
  /** The held profile (`AppContext` publishes it). */
  appState: AppStateStore;
  /** Today's intake and the 24-month view, as the ledger holds them; follows the local day. */
  intake: IntakeStore;
  /** A drink, the same from every button: `drinking.drink(request)`, `drinking.undo(drink, before)`. */
  drinking: Drinking;
  /** `loadProfile`, `saveProfile`, `clearProfile`, `loadDailyWaterIntake`, `incrementGoalReachedCount`. */
  app: AppOperations;
  /** The user's own containers on the device (glasses, cups, bottles of other makes). */
  containers: ContainerStore;
  /** "Export history" and "Download my data". */
  dataExport: DataExport;
}

/** What the signed-in services take from the root. */
export interface SignedInDependencies {
  store: KeyValueStore;
  cloud: CloudClient;
  now: () => Date;
  timers: Timers;
  lifecycle: PageLifecycle;
  log: Logger;
  randomId: () => string;
  settingsStore: SettingsStore;
  Alert: AlertQueue;
  /** The text of a key in the current language. */
  translate: Translate;
  /** The current language's code. */
  language: () => string;
  devices: DevicePlatform;
  /** A ready-made profile service (tests), instead of the one over the cloud's documents. */
  ProfileService?: ProfileServiceApi;
}

export function createSignedInServices(deps: SignedInDependencies): SignedInServices {
  const { store, cloud, now, log, timers, settingsStore, Alert, translate, devices } = deps;
  const locks = createKeyedQueue();
  const months = createMonthStore(store, locks);
  const syncMemory = createSyncMemory(store, (key, task) => locks.run(key, task));
  const deviceId = createDeviceId(store, deps.randomId);
  const backup = createBackup({
    files: cloud.files,
    httpGet: cloud.httpGet,
    months,
    memory: syncMemory,
    now,
    timers,
    lifecycle: deps.lifecycle,
    log,
    // Another phone's drinks joined in: the views over the months show them.
    onMonthChanged: () => void intake.refresh(),
  });
  const ledger = createLedger({
    store,
    months,
    now,
    backup,
    deviceId,
    onChange: () => void intake.refresh(),
    log,
  });
  const intakeView = createIntakeViewReader({ store, now, log, parse: parseMonthStrict });
  const intake = createIntakeStore({
    getTodaysIntake: intakeView.todaysIntake,
    readView: intakeView.readView,
    now,
    timers,
    lifecycle: deps.lifecycle,
    log,
  });
  const ProfileService =
    deps.ProfileService ??
    createProfileService({ documents: cloud.documents, cache: createProfileCache(store), now, log });
  const pushReminders = createPushReminders({
    push: devices.push,
    cloud: cloud.reminders,
    store,
    // The one-line explanation before the browser asks; a Cancel (or Back) answers false.
    explain: () =>
      new Promise<boolean>((resolve) =>
        Alert.alert(
          translate("notifications.waterReminderTitle"),
          translate("notifications.permissionRationale"),
          [
            { text: translate("common.cancel"), style: "cancel", onPress: () => resolve(false) },
            { text: translate("common.ok"), onPress: () => resolve(true) },
          ],
        ),
      ),
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    language: deps.language,
    timers,
    log,
  });
  const reminders = createReminderDelivery({
    local: createWaterReminders({
      scheduler: devices.notifications,
      now,
      translate,
      language: deps.language,
      log,
    }),
    push: pushReminders,
    scheduler: devices.notifications,
    soundEnabled: () => settingsStore.getSettings().isSoundEnabled !== false,
    now,
    log,
  });
  deps.lifecycle.onOnline(() => {
    reminders.retry().catch((error) => log.debug("Reminder state still not sent:", error));
  });
  const appState = createAppStateStore();
  const app = createAppOperations(
    {
      profiles: ProfileService,
      restoreBackups: (userId) => backup.checkAndRestoreBackup(userId),
      ledger,
      store,
      intake,
      now,
      log,
      reminders,
    },
    appState,
  );
  const bottleStates = createBottleStates(store);
  const drinking = createDrinking({
    ledger,
    intake: {
      refresh: () => intake.refresh(),
      today: (userId) => {
        const held = intake.getSnapshot();
        return held.userId === userId && held.loaded ? held.today : null;
      },
    },
    saveBottle: (userId, state) => bottleStates.forUser(userId).saveWaterBottleState(state),
    profile: () => appState.getState().profile,
    notificationsEnabled: () => settingsStore.getSettings().isNotificationsEnabled === true,
    resetWaterReminderTimer: (request) => reminders.resetWaterReminderTimer(request),
    countGoalDay: (userId) => app.countGoalDay(userId),
    uncountGoalDay: (userId, undo) => app.uncountGoalDay(userId, undo),
    dropUnreachedGoalDay: (userId, dayKey) => app.dropUnreachedGoalDay(userId, dayKey),
    now,
    log,
  });
  return {
    ...devices,
    months,
    deviceId,
    syncMemory,
    ledger,
    backup,
    bottleStates,
    intake,
    drinking,
    ProfileService,
    reminders,
    appState,
    app,
    containers: createContainerStore(store),
    dataExport: createDataExport({
      ledger,
      account: cloud.account,
      files: devices.fileExport,
      today: () => getDayKey(now()),
      log,
    }),
  };
}
