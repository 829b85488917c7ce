/**
 * The composition root: every service of the app, built from the platform and handed to React
 * through one context (ServicesContext). What the sign-in screens need is built at start; the
 * signed-in app's services (`signedIn`) are built once a session exists, from this root's parts,
 * with their code fetched then. Nothing else in the app builds a service or keeps state at module
 * level; tests build their own root over memory implementations.
 */
import { createTranslator, languageTag, loadTable, type Translate, type Translator } from "../i18n";
import { createLanguageSwitch, type LanguageSwitch } from "../i18n/changeLanguage";
import { Navigator } from "../navigation/navigator";
import { setDocumentLanguage } from "../platform/documentLanguage";
import type { DevicePlatform, Platform } from "../platform/types";
import { AuthServiceImpl } from "../services/AuthService";
import type { ProfileServiceApi } from "../services/ProfileService";
import { refreshOnReturn } from "../services/refreshOnReturn";
import { createSettingsStore, type SettingsStore } from "../storage/settingsStore";
import { removeUserDeviceData } from "../storage/userData";
import { AlertQueue } from "./alerts";
import { createEmitter, type EventBus } from "./emitter";
import { createLazyPart, type LazyPart } from "./lazyPart";
import { createSessionLifecycle, type SessionLifecycle } from "./session";
import type { createSignedInServices, SignedInServices } from "./signedInServices";
import { createToasts, type Toasts } from "./toasts";

export type { SignedInServices } from "./signedInServices";

export interface AppServices extends Platform {
  /** The app's texts in the current language; `initI18n` opens it in the stored one. */
  i18n: Translator;
  /** The user's language choices: stored, then shown; the latest of overlapping choices wins. */
  languageSwitch: LanguageSwitch;
  /** The app-wide event bus: "onDrinkWaterClick", "onWaterLevelChange". */
  emitter: EventBus;
  /** The one settings record of the app. */
  settingsStore: SettingsStore;
  AuthService: AuthServiceImpl;
  /** Sign-in, sign-out and account deletion, each step in its order. */
  session: SessionLifecycle;
  /** The page stack over the page's history. */
  navigator: Navigator;
  /** Dialogs: `Alert.alert(title, message, buttons)`. */
  Alert: AlertQueue;
  toasts: Toasts;
  /** The signed-in app's services: built once, when a user is first reported (or asked for sooner). */
  signedIn: LazyPart<SignedInServices>;
}

/** The signed-in app's code and the device services it uses. */
export interface SignedInCode {
  createSignedInServices: typeof createSignedInServices;
  devices: DevicePlatform;
}

export interface AppServicesOptions {
  /** Fetches the signed-in app's code (the app: its chunks; tests hand it in at once). */
  loadSignedIn: () => SignedInCode | Promise<SignedInCode>;
  /** Parts a test may hand in ready-made, instead of the ones built over the platform. */
  ProfileService?: ProfileServiceApi;
  AuthService?: AuthServiceImpl;
  i18n?: Translator;
}

export function createAppServices(platform: Platform, options: AppServicesOptions): AppServices {
  const { store, cloud, log } = platform;
  const Alert = new AlertQueue();
  const i18n =
    options.i18n ??
    createTranslator({ loadTable, onLanguage: (code) => setDocumentLanguage(languageTag(code)) });
  const translate: Translate = (key, values) => i18n.current().t(key, values);
  const settingsStore = createSettingsStore(store, log);
  const build = (code: SignedInCode) =>
    code.createSignedInServices({
      ...platform,
      settingsStore,
      Alert,
      translate,
      language: () => i18n.current().language,
      devices: code.devices,
      ProfileService: options.ProfileService,
    });
  const signedIn = createLazyPart(() => {
    const code = options.loadSignedIn();
    return code instanceof Promise ? code.then(build) : build(code);
  });
  const AuthService =
    options.AuthService ??
    new AuthServiceImpl({
      phoneAuth: cloud.phoneAuth,
      analytics: cloud.analytics,
      log,
    });
  const navigator = new Navigator(platform.history, platform.timers);
  const toasts = createToasts(platform.loadToastLibrary);
  const session = createSessionLifecycle({
    auth: AuthService,
    currentUserId: () => cloud.phoneAuth.currentUser()?.uid ?? null,
    ledgerIdle: async () => (await signedIn.load()).ledger.idle(),
    backup: {
      flushPendingBackups: (userId) =>
        signedIn.load().then(
          (services) => services.backup.flushPendingBackups(userId),
          () => false,
        ),
      cancelPending: () => signedIn.current()?.backup.cancelPending(),
    },
    // Unsubscribes this device's push and cancels the in-page reminder.
    stopReminders: async () => (await signedIn.load()).reminders.endForDevice(),
    async removeDeviceData(userId) {
      await removeUserDeviceData(store, userId);
      // The confirmation promises the settings go too; the next user starts from the defaults.
      await settingsStore.clear();
    },
    clearHeld() {
      const held = signedIn.current();
      held?.app.clearProfile();
      held?.intake.clear();
    },
    showSignIn() {
      navigator.dismissAll();
      navigator.replace("/auth/language-select");
    },
    tellSessionEnded: () => toasts.showToast({ type: "error", text: translate("auth.sessionEnded") }),
    log,
  });
  refreshOnReturn({
    lifecycle: platform.lifecycle,
    now: platform.now,
    currentUserId: () => cloud.phoneAuth.currentUser()?.uid ?? null,
    async refresh(userId) {
      const { app } = await signedIn.load();
      // The profile's read brings the backups first; the view then reads the months they wrote.
      await app.loadProfile(userId);
      await app.loadDailyWaterIntake(userId);
    },
    log,
  });
  // Signed-in services for whoever signs in; a signed-out visit never fetches their code. A user who
  // goes without this device signing out was signed out by the server.
  let reported: string | null = null;
  cloud.phoneAuth.onAuthStateChanged((user) => {
    if (user) signedIn.load().catch((error) => log.warn("The signed-in app could not be loaded:", error));
    const ended = user === null ? reported : null;
    reported = user?.uid ?? null;
    if (ended) void session.sessionEnded(ended);
  });
  return {
    ...platform,
    i18n,
    languageSwitch: createLanguageSwitch({ store, log, i18n }),
    emitter: createEmitter(),
    settingsStore,
    AuthService,
    session,
    navigator,
    Alert,
    toasts,
    signedIn,
  };
}
