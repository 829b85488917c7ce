import { call } from "./helpers.ts";

/** A real Macedonian mobile number per index (0-99), so each send counts against the limits. */
export const realNumber = (i: number) => `+389701234${String(i).padStart(2, "0")}`;

export const sendCode = (base: string, phoneNumber: string, headers: Record<string, string> = {}) =>
  call(base, "POST", "/api/v1/auth/send-code", {
    json: { phoneNumber, languageCode: "en", forceResend: true },
    headers,
  });
