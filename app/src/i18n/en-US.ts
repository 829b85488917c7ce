/*
 * Holds the English texts and derives from them the types that bind the translated tables. `as
 * const` gives each text its literal type; `Widen` then loosens the texts to plain strings, so a
 * translation must match the structure but not the wording. Three error texts come from a shared
 * constant, because `withEnglishOnly` spreads the same constant into the translated tables and
 * both must show the same sentence. Some texts carry placeholders such as {{amount}} or {{max}},
 * which are filled in at lookup by name, so renaming one here means renaming it in the
 * translations and where the value is passed.
 */
import { ENGLISH_ONLY_ERRORS } from "./englishOnly";

/** English: the fallback table. Every key of the app exists here. */
export const enUS = {
  appName: "Kalvena",
  share: "Share",
  save: "Save",
  next: "Next",
  languages: {
    Macedonian: "Macedonian",
    English: "English",
    Albanian: "Albanian",
  },
  tabs: {
    barcodeScan: "Barcode Scan",
    info: "Info",
    achievements: "Achievements",
    settings: "Settings",
    statistics: "Statistics",
  },
  // Tab bar labels, with soft hyphens (\u00AD) where a long word may break onto a second line.
  tabBar: {
    info: "Info",
    achievements: "Achieve\u00ADments",
    settings: "Set\u00ADtings",
    statistics: "Sta\u00ADtis\u00ADtics",
  },
  auth: {
    registration: "Registration",
    registrationSubtitle: "Enter your number\nand we will send you\na verification message",
    send: "Send",
    phoneNumber: "phone num.",
    activation: "Activation",
    activationSubtitle: "Enter the code that\nwas sent to you by SMS",
    activate: "Activate",
    privacyAndTerms: "Privacy and Terms",
    signOut: "Sign out",
    selectCountry: "Select country",
    searchCountry: "Search country or code",
  },
  languageSelect: {
    selectYourLanguage: "Select your language",
    selectLanguage: "Select language",
    language: "Language",
  },
  barcodeScan: {
    headings: {
      scanIt: "Scan",
      barcode: "the Barcode",
      fromTheLabel: "from the Label",
    },
    cameraPermission: "Camera Permission",
    giveUsPermissionText: "If you want to scan a barcode, you need to give permission to use the camera",
    pressHere: "Press here",
    cancel: "Cancel",
    settings: "Settings",
    positionBarcodeHere: "Position the Barcode here",
    scan: "Scan",
    openSettingsHelp:
      "To allow the camera, open your browser's site settings for this app and set Camera to Allow.",
    cameraUnavailable: "The camera could not be started.",
    close: "Close the scanner",
  },
  main: {
    drink: "Drink",
    drinkWater: "Drink water",
    todaysIntake: "Today I need to drink…",
    waterToDrink: "Amount of water you want to drink",
    bottleFinished: "Scan a new bottle",
    invalidBarcode: "Invalid barcode",
    congratulations: "Congrats!",
    goalReachedMessage: "You have reached your daily water intake goal!",
    goalReached: "Daily goal reached!",
    addNewBottle: "Add a new bottle",
  },
  info: {
    noDocsText: "Currently there is no news",
    readMore: "Read more",
    hydrationInfoTitle: "How hydrated are you?",
    urineColor: "Urine color",
    learnHere: "Learn here",
    hydrationInfoParagraph: "The best indicator of your hydration\nstatus is the color of your urine.",
    hydrated: "Hydrated",
    dehydrated: "Dehydrated",
  },
  profile: {
    gender: "gender",
    birthYear: "birth year",
    weight: "weight (kg)",
    weatherConditions: "weather conditions",
    suggestedWaterAmount: "Suggested water amount",
    saveSuccessMessage: "Changes saved successfully",
    saveErrorMessage: "An error occurred while saving changes",
    title: "Profile",
    male: "Male",
    female: "Female",
    warm: "Warm",
    cold: "Cold",
  },
  achievement: {
    message:
      "Congrats! You've won gold, silver, bronze medal!\nThis is your reminder that you are doing something good for yourself!\n Continue this healthy habit...\n Less juice, more water!",
    shareQuestion: "Do you want to share\nthe application with your friends?",
  },
  settings: {
    profile: "Profile",
    notifications: "Notifications (modify alert)",
    remindersInPage: "Reminders arrive only while the app is open.",
    notificationsBlocked:
      "Notifications are blocked for Kalvena. To get reminders, allow notifications in the browser's site settings (tap the icon beside the address) or in the phone's settings for the app.",
    notificationsNotAllowed: "Notifications are not allowed yet, so no reminders arrive.",
    allowNotifications: "Allow notifications",
    notificationsUnsupported: "This browser cannot show notifications.",
    language: "Language",
    sound: "sounds",
    appVersion: "Application version",
    logout: "Logout",
    currentVersion: "Current application version",
    deleteAccount: {
      button: "Delete Account",
      title: "Delete Account",
      message: "Are you sure you want to delete your account?",
      confirmationMessage:
        "This will permanently delete your:\n• Account data\n• Progress history\n• Settings\n\nThis action cannot be undone.",
      confirmationTitle: "Confirm Deletion",
      typeToConfirm: 'Type "delete" to confirm account deletion:',
      incorrectConfirmation: 'Please type "delete" exactly to confirm account deletion.',
      confirm: "Delete",
    },
  },
  statistics: {
    past7Days: "7 days",
    past30Days: "30 days",
    past90Days: "90 days",
    waterIntake: "Water intake (mL)",
  },
  errors: {
    title: ENGLISH_ONLY_ERRORS.title,
    invalidPhoneNumber: "Invalid phone num.",
    missingPhoneNumber: "Phone num. is required",
    userDisabled: "Your profile is disabled",
    codeExpired: "Your code has expired",
    invalidVerificationCode: "Invalid verification code",
    defaultError: "Default error",
    userNotFound: ENGLISH_ONLY_ERRORS.userNotFound,
    requiresRecentLogin: ENGLISH_ONLY_ERRORS.requiresRecentLogin,
    failedToLoadDocument: "The document could not be loaded.",
    profileLoadFailed: "We couldn't load your profile. Check your connection and try again.",
    offline: "You are offline. Connect to the internet to sign in.",
  },
  dayView: {
    details: "Details",
    ml: "mL",
    Mon: "Mon.",
    Tue: "Tue.",
    Wed: "Wed.",
    Thu: "Thu.",
    Fri: "Fri.",
    Sat: "Sat.",
    Sun: "Sun.",
  },
  common: {
    ok: "OK",
    cancel: "Cancel",
    continue: "Continue",
    retry: "Try again",
    back: "Back",
  },
  notifications: {
    waterReminderTitle: "💧 Time to Hydrate!",
    waterReminderBody: "Stay healthy by drinking a glass of water.",
    permissionRationale: "Allow notifications so Kalvena can remind you to drink water every two hours.",
  },
  containers: {
    other: "Other container",
    title: "What are you drinking from?",
    glass: "Glass",
    cup: "Cup",
    bottle: "Bottle",
    yours: "Your bottles",
    typedTitle: "Another bottle",
    typedLabel: "Size in mL",
    typedHint: "From 100 to 2000 mL",
    typedInvalid: "Enter a whole number from 100 to 2000.",
    use: "Use",
    close: "Close",
  },
  drinking: {
    noBottle: "Scan a Kalvena bottle or choose another container first.",
    nothingToDrink: "Drag the drop down to the amount you want to drink.",
    drank: "You drank {{amount}} mL",
    undo: "Undo",
    undone: "The drink was undone.",
    undoFailed: "The drink could not be undone.",
  },
  streaks: {
    current: "Current streak",
    longest: "Longest streak",
    dayOne: "day",
    dayOther: "days",
  },
  dayEdit: {
    open: "Correct this day",
    title: "Water drunk on {{date}}",
    label: "Water drunk (mL)",
    hint: "From 0 to {{max}} mL",
    invalid: "Enter a whole number from 0 to {{max}}.",
    saved: "The day was corrected.",
    failed: "The change could not be saved.",
  },
  dataExport: {
    history: "Export history",
    myData: "Download my data",
    historyTitle: "Kalvena water history",
    historyDone: "Your history was exported.",
    myDataDone: "Your data was downloaded.",
    historyFailed: "The history could not be exported. Try again.",
    myDataFailed: "Your data could not be downloaded. Check your connection and try again.",
  },
} as const;

/**
 * Walks the table level by level: a property whose type is a string becomes plain `string`, and
 * any other is taken as a group and widened in turn. The table holds nothing but texts and groups,
 * so these two cases cover it. For example, `common: { ok: "OK" }` becomes `common: { ok: string
 * }`, which lets the Albanian table say "Në rregull" there. Without this step the literal types
 * would accept only the exact English wording as a translation. The mapping keeps the `readonly`
 * marks that `as const` puts on the properties, so a text cannot be assigned through this type
 * either.
 */
type Widen<T> = { [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** The shape of the English table with plain string leaves. */
export type Messages = Widen<typeof enUS>;

/** Keys that exist only in English: every language shows the English text for them. */
export const ENGLISH_ONLY_KEYS = [
  "errors.title",
  "errors.userNotFound",
  "errors.requiresRecentLogin",
] as const;

/**
 * A translated table: every English key except the English-only ones, and nothing else
 * (object literals checked with `satisfies` reject unknown keys).
 */
export type TranslatedMessages = Omit<Messages, "errors"> & {
  /**
   * `Omit` works on one level only, so the whole `errors` group is taken out above and put back
   * here without its three English-only names: twelve errors in English, nine to translate.
   * `withEnglishOnly` adds the three back at run time, so a loaded table is complete again. The
   * names repeat `ENGLISH_ONLY_KEYS` without the "errors." prefix, and no type ties the lists
   * together: a new English-only error must be added here, to the key lists and to
   * `ENGLISH_ONLY_ERRORS`. `Omit` also accepts names that do not exist, so a misspelt one goes
   * unreported here and leaves the real key required.
   */
  errors: Omit<Messages["errors"], "title" | "userNotFound" | "requiresRecentLogin">;
};
