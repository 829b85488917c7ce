/**
 * The composition root: every service of the app, built once from the platform and handed to React
 * through one context (ServicesContext). Nothing else in the app builds a service or keeps state at
 * module level; tests build their own root over memory implementations.
 */
import { createTranslator, loadTable, type Translate, type Translator } from "../i18n";
import { createKeyedQueue } from "../lib/queue";
import { Navigator } from "../navigation/navigator";
import { setDocumentLanguage } from "../platform/documentLanguage";
import type { Platform } from "../platform/types";
import { AuthServiceImpl } from "../services/AuthService";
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
import { createSettingsStore, type SettingsStore } from "../storage/settingsStore";
import { createSyncMemory, type SyncMemory } from "../storage/syncMemory";
import { removeUserDeviceData } from "../storage/userData";
import { createLedger, type Ledger } from "../storage/waterIntake";
import { AlertQueue } from "./alerts";
import {
  type AppOperations,
  type AppStateStore,
  createAppOperations,
  createAppStateStore,
} from "./appOperations";
import { createDrinking, type Drinking } from "./drinking";
import { createEmitter, type EventBus } from "./emitter";
import { createIntakeStore, type IntakeStore } from "./intakeStore";
import { createIntakeViewReader } from "./intakeViewReader";
import { createSessionLifecycle, type SessionLifecycle } from "./session";
import { createToasts, type Toasts } from "./toasts";

export interface AppServices extends Platform {
  /** The app's texts in the current language; `initI18n` opens it in the stored one. */
  i18n: Translator;
  /** The app-wide event bus: "onDrinkWaterClick", "onWaterLevelChange". */
  emitter: EventBus;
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
  /** The one settings record of the app. */
  settingsStore: SettingsStore;
  /** `bottleStates.forUser(uid)` is that user's `BottleStateStore`. */
  bottleStates: BottleStates;
  ProfileService: ProfileServiceApi;
  AuthService: AuthServiceImpl;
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
  /** Sign-in, sign-out and account deletion, each step in its order. */
  session: SessionLifecycle;
  /** The page stack over the page's history. */
  navigator: Navigator;
  /** Dialogs: `Alert.alert(title, message, buttons)`. */
  Alert: AlertQueue;
  toasts: Toasts;
  /** The user's own containers on the device (glasses, cups, bottles of other makes). */
  containers: ContainerStore;
  /** "Export history" and "Download my data". */
  dataExport: DataExport;
}

/** Parts a test may hand in ready-made, instead of the ones built over the platform. */
export type ServiceOverrides = Partial<Pick<AppServices, "ProfileService" | "AuthService" | "i18n">>;

export function createAppServices(platform: Platform, overrides: ServiceOverrides = {}): AppServices {
  const { store, cloud, now, log } = platform;
  const Alert = new AlertQueue();
  const i18n = overrides.i18n ?? createTranslator({ loadTable, onLanguage: setDocumentLanguage });
  const translate: Translate = (key, values) => i18n.current().t(key, values);
  const locks = createKeyedQueue();
  const months = createMonthStore(store, locks);
  const syncMemory = createSyncMemory(store, (key, task) => locks.run(key, task));
  const deviceId = createDeviceId(store, platform.randomId);
  const backup = createBackup({
    files: cloud.files,
    httpGet: cloud.httpGet,
    months,
    memory: syncMemory,
    now,
    timers: platform.timers,
    lifecycle: platform.lifecycle,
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
    timers: platform.timers,
    log,
  });
  const ProfileService =
    overrides.ProfileService ??
    createProfileService({ documents: cloud.documents, cache: createProfileCache(store), now, log });
  const settingsStore = createSettingsStore(store, log);
  const pushReminders = createPushReminders({
    push: platform.push,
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
    language: () => i18n.current().language,
    timers: platform.timers,
    log,
  });
  const reminders = createReminderDelivery({
    local: createWaterReminders({ scheduler: platform.notifications, now, translate, log }),
    push: pushReminders,
    scheduler: platform.notifications,
    soundEnabled: () => settingsStore.getSettings().isSoundEnabled !== false,
    now,
    log,
  });
  platform.lifecycle.onOnline(() => {
    reminders.retry().catch((error) => log.debug("Reminder state still not sent:", error));
  });
  const AuthService =
    overrides.AuthService ??
    new AuthServiceImpl({
      phoneAuth: cloud.phoneAuth,
      analytics: cloud.analytics,
      log,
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
    now,
    log,
  });
  const navigator = new Navigator(platform.history, platform.timers);
  const session = createSessionLifecycle({
    auth: AuthService,
    currentUserId: () => cloud.phoneAuth.currentUser()?.uid ?? null,
    ledgerIdle: () => ledger.idle(),
    backup,
    // Unsubscribes this device's push and cancels the in-page reminder.
    stopReminders: () => reminders.endForDevice(),
    async removeDeviceData(userId) {
      await removeUserDeviceData(store, userId);
      // The confirmation promises the settings go too; the next user starts from the defaults.
      await settingsStore.clear();
    },
    clearHeld() {
      app.clearProfile();
      intake.clear();
    },
    showSignIn() {
      navigator.dismissAll();
      navigator.replace("/auth/language-select");
    },
    log,
  });
  return {
    ...platform,
    i18n,
    emitter: createEmitter(),
    months,
    deviceId,
    syncMemory,
    ledger,
    backup,
    settingsStore,
    bottleStates,
    intake,
    drinking,
    ProfileService,
    AuthService,
    reminders,
    appState,
    app,
    session,
    navigator,
    Alert,
    toasts: createToasts(platform.loadToastLibrary),
    containers: createContainerStore(store),
    dataExport: createDataExport({
      ledger,
      account: cloud.account,
      files: platform.fileExport,
      today: () => getDayKey(now()),
      log,
    }),
  };
}
