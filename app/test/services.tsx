/**
 * The composition root for component tests: the memory platform of platform.ts, the real services
 * over it, and React providers around a screen.
 */
import { render } from "@testing-library/preact";
import type { ReactElement, ReactNode } from "react";
import {
  createTranslator,
  type LanguageCode,
  loadTable,
  type Translator,
  TranslatorContext,
} from "../src/i18n";
import { alAL } from "../src/i18n/al-AL";
import { enUS } from "../src/i18n/en-US";
import { mkMK } from "../src/i18n/mk-MK";
import { withEnglishOnly } from "../src/i18n/tables";
import { type Navigator, NavigatorContext } from "../src/navigation";
import {
  type GoalDayUndo,
  type Profile,
  type ProfileServiceApi,
  planGoalDay,
  planGoalDayUndo,
} from "../src/services/ProfileService";
import { AppProvider } from "../src/state/AppContext";
import { AuthProvider } from "../src/state/AuthContext";
import {
  type AppServices,
  type AppServicesOptions,
  createAppServices,
  type SignedInServices,
} from "../src/state/appServices";
import { ServicesProvider } from "../src/state/ServicesContext";
import { createSignedInServices } from "../src/state/signedInServices";
import { getDayKey } from "../src/storage/keys";
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from "./platform";

export * from "./platform";

export type TestServices = AppServices & SignedInServices & TestPlatform;

/** Parts a test may hand in ready-made, instead of the ones built over the platform. */
export type ServiceOverrides = Omit<AppServicesOptions, "loadSignedIn">;

const TABLES = { "en-US": enUS, "mk-MK": withEnglishOnly(mkMK), "al-AL": withEnglishOnly(alAL) };

/** A translator open in `language` at once (English unless told); other languages load on a switch. */
export function testTranslator(language: LanguageCode = "en-US"): Translator {
  return createTranslator({ language, tables: { [language]: TABLES[language] }, loadTable });
}

/** Renders `ui` with a translator and nothing else of the root, for components that need no services. */
export function renderTranslated(ui: ReactElement, translator: Translator = testTranslator()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TranslatorContext value={translator}>{children}</TranslatorContext>
  );
  return { ...render(ui, { wrapper }), translator };
}

/**
 * The root over the memory platform with its signed-in part built at once (the code is at hand),
 * flattened so a test reaches every service directly.
 */
export function createTestServices(
  options: TestPlatformOptions & { language?: LanguageCode } = {},
  overrides: ServiceOverrides = {},
): TestServices {
  const { language, ...given } = options;
  const platform = createTestPlatform(given);
  const root = createAppServices(platform, {
    i18n: testTranslator(language),
    ...overrides,
    loadSignedIn: () => ({ createSignedInServices, devices: platform }),
  });
  void root.signedIn.load();
  const signedIn = root.signedIn.current();
  if (!signedIn) throw new Error("The signed-in services were not built at once");
  return Object.assign(root, signedIn) as TestServices;
}

/** Profile documents in memory, with the service's shape; `failReads` makes reads fail until cleared. */
export function memoryProfiles(
  initial: Record<string, Profile> = {},
  today: () => string = () => getDayKey(new Date()),
) {
  const docs: Record<string, Profile> = { ...initial };
  const state = { failReads: false, reads: 0 };
  const service = {
    async getProfile(id: string) {
      state.reads += 1;
      if (state.failReads) throw new Error("profile read failed");
      return docs[id] ? { ...docs[id] } : null;
    },
    async createProfile(id: string, profile: Profile) {
      docs[id] = { ...profile };
    },
    async updateProfile(id: string, changes: Partial<Profile>) {
      if (!docs[id]) throw new Error("not-found");
      docs[id] = { ...docs[id], ...changes };
    },
    async countGoalDay(id: string, dayKey = today()) {
      const data = docs[id] as Record<string, unknown>;
      const plan = planGoalDay({ exists: id in docs, data }, dayKey, today());
      if (plan.fields) docs[id] = { ...docs[id], ...plan.fields };
      return plan.result;
    },
    async uncountGoalDay(id: string, undo: GoalDayUndo) {
      const plan = planGoalDayUndo({ exists: id in docs, data: docs[id] as Record<string, unknown> }, undo);
      if (plan.fields) docs[id] = { ...docs[id], ...plan.fields };
      return plan.result;
    },
    async incrementGoalReachedCount(id: string, dayKey = today()) {
      return (await service.countGoalDay(id, dayKey)).achievement;
    },
  };
  return { service: service as ProfileServiceApi, docs, state };
}

/** Provides the root, a page stack over memory history at `path`, and (unless `bare`) both state providers. */
export function TestRoot({
  services,
  navigator,
  bare = false,
  children,
}: {
  services: AppServices;
  navigator?: Navigator;
  bare?: boolean;
  children: ReactNode;
}) {
  const nav = navigator ?? services.navigator;
  const inner = bare ? (
    children
  ) : (
    <AuthProvider>
      <AppProvider>{children}</AppProvider>
    </AuthProvider>
  );
  return (
    <ServicesProvider services={services}>
      <NavigatorContext value={nav}>{inner}</NavigatorContext>
    </ServicesProvider>
  );
}

export function renderWithServices(
  ui: ReactElement,
  options: { services?: TestServices; navigator?: Navigator; bare?: boolean } = {},
) {
  const services = options.services ?? createTestServices();
  const navigator = options.navigator ?? services.navigator;
  const result = render(
    <TestRoot services={services} navigator={navigator} bare={options.bare}>
      {ui}
    </TestRoot>,
  );
  return { ...result, services, navigator };
}
