/** Texts every language shows in English; each table carries them, so no screen waits for English. */
export const ENGLISH_ONLY_ERRORS = {
  title: "Error",
  userNotFound: "User not found",
  requiresRecentLogin: "For security reasons, please sign out and sign in again before deleting your account",
} as const;
