import type { Config } from "../config.ts";

export type SmsLanguage = "mk" | "en" | "sq";

export const SMS_LANGUAGES: readonly SmsLanguage[] = ["mk", "en", "sq"];

const TEMPLATES: Record<SmsLanguage, (code: string) => string> = {
  en: (code) => `Your Kalvena code is ${code}`,
  mk: (code) => `Вашиот Kalvena код е ${code}`,
  sq: (code) => `Kodi juaj Kalvena është ${code}`,
};

/**
 * The message, and where the app's address is known, a last line "@host #code": the browser's
 * one-time-code autofill (WebOTP) offers the code to that site only, so a page elsewhere never gets it.
 */
export function smsText(language: SmsLanguage, code: string, appHost: string | null = null): string {
  const text = TEMPLATES[language](code);
  return appHost ? `${text}\n\n@${appHost} #${code}` : text;
}

export interface SmsMessage {
  to: string;
  text: string;
}

export interface SmsProvider {
  /** Written once at start-up so operators know where the codes go. */
  readonly description: string;
  send(message: SmsMessage): Promise<void>;
}

/** Development provider: the message goes to the output, which is its whole job. */
export class ConsoleSmsProvider implements SmsProvider {
  readonly description = "SMS provider is the console: each text message is written to this output, not sent";

  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  async send(message: SmsMessage): Promise<void> {
    this.write(`[sms] to ${message.to}: ${message.text}`);
  }
}

/**
 * A gateway that refused or could not be reached. Carries only what is safe to log: the gateway's status,
 * or how the call failed; never the number or the text.
 */
export class SmsGatewayError extends Error {
  constructor(
    readonly status: number | null,
    readonly reason: string,
  ) {
    super(status === null ? `SMS gateway unreachable: ${reason}` : `SMS gateway answered ${status}`);
  }
}

/** How a call failed, by its kind ("TimeoutError", "ECONNREFUSED", …): its message may name the address. */
function failureKind(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  if (typeof cause?.code === "string") return cause.code;
  return error instanceof Error ? error.name : "unknown";
}

/** Posts {to, text} as JSON to a gateway. */
export class HttpSmsProvider implements SmsProvider {
  readonly description: string;

  constructor(
    private readonly url: string,
    private readonly token: string | null,
  ) {
    this.description = `SMS provider is the HTTP gateway at ${new URL(url).origin}`;
  }

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: "POST",
        headers,
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(10_000),
      });
    } catch (error) {
      throw new SmsGatewayError(null, failureKind(error));
    }
    if (!response.ok) throw new SmsGatewayError(response.status, "status");
  }
}

export function createSmsProvider(config: Config): SmsProvider {
  return config.smsProvider === "http"
    ? new HttpSmsProvider(config.smsHttpUrl!, config.smsHttpToken)
    : new ConsoleSmsProvider();
}
