/*
 * Takes the code from the text message, has the session confirm it and picks the next screen by
 * whether the user already has a profile. Number and country come from the auth context that the
 * phone number screen filled, and serve both the text shown and a resend. A countdown holds back
 * the resend button. The requests can outlast the screen, so the handlers check that it is still
 * open before they go on to change its state or navigate.
 */
import { useEffect, useRef, useState } from "react";
import { useAlert } from "../../components/alert";
import { onboardingButton } from "../../components/onboarding/buttonStyle";
import { OnboardingPageBase } from "../../components/onboarding/OnboardingPageBase";
import { OnboardingSubtitle } from "../../components/onboarding/OnboardingSubtitle";
import { OnboardingTitle } from "../../components/onboarding/OnboardingTitle";
import { OTP_LENGTH, OtpInput } from "../../components/onboarding/OtpInput";
import { formatInternational, toE164 } from "../../components/onboarding/phoneNumber";
import { ShieldCheckIllustration } from "../../components/onboarding/ShieldCheckIllustration";
import { PrimaryButton } from "../../components/PrimaryButton";
import { Text } from "../../components/Text";
import { useToast } from "../../components/toast";
import { useTranslation } from "../../i18n";
import { prefetchRoute, useRouter, useScreenOptions } from "../../navigation";
import { ErrorCodes, NETWORK_ERROR_CODE } from "../../services/errorCodes";
import { useAuth } from "../../state/AuthContext";
import { useServices } from "../../state/ServicesContext";

/**
 * Shortest time, in milliseconds, between a confirmed code and leaving the screen, which gives the
 * illustration time to be seen.
 */
const MIN_VERIFY_MS = 1000;
/** A new code may be asked for this long after the last one was sent. */
const RESEND_AFTER_S = 30;

export default function VerifyOtp() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const { resetPhoneLogin, loginphoneNumber, loginPhoneCountryCode } = useAuth();
  const { AuthService, signedIn, session, log } = useServices();
  const Alert = useAlert();
  const showToast = useToast();
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [playKey, setPlayKey] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_AFTER_S);
  const [resending, setResending] = useState(false);
  // A second press while the first is still being verified sends nothing.
  const busy = useRef(false);
  // True while the screen is mounted. It is a ref, so a handler that resumes after an await reads
  // the present value and not the one from its own render.
  const open = useRef(true);
  // Timers started by wait that have not fired yet, kept so that closing the screen can clear
  // them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useScreenOptions({ headerShown: false });

  useEffect(() => {
    // Set again because React's strict mode runs effects twice on the same refs in development,
    // and the first cleanup has already turned it false.
    open.current = true;
    // Either may follow a confirmed code; fetched ahead, neither opens on an empty frame.
    prefetchRoute("/");
    prefetchRoute("/auth/profile");
    const pending = timers.current;
    return () => {
      open.current = false;
      // A cleared timer never resolves its promise, so a verification waiting on it does not go on
      // to navigate.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        resolve();
      }, ms);
      timers.current.add(timer);
    });

  // The countdown to the resend button, one tick a second while it runs.
  useEffect(() => {
    // Each change of secondsLeft runs this effect again: 30 starts a timer that sets 29, and so on
    // down to 0, where no timer is started. Setting it back to 30 after a resend starts the chain
    // anew.
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  // The code comes from the text message by the browser's autofill or by a paste of the whole code;
  // the clipboard is never read unasked.
  const handleOtpChange = (next: string) => setCode(next);

  const number = formatInternational(loginphoneNumber, loginPhoneCountryCode);

  const handleResend = async () => {
    const phoneNumber = toE164(loginphoneNumber, loginPhoneCountryCode);
    if (resending || secondsLeft > 0 || !phoneNumber) return;
    setResending(true);
    const error = await session.sendCode(phoneNumber, i18n.language);
    if (!open.current) return;
    setResending(false);
    if (error) {
      const offline = error === ErrorCodes.DefaultError && AuthService.lastErrorCode === NETWORK_ERROR_CODE;
      Alert.alert(t(offline ? "errors.offline" : error));
      return;
    }
    // Digits typed for the earlier code are dropped, and the wait for the next resend starts over.
    setCode("");
    setSecondsLeft(RESEND_AFTER_S);
    showToast({ type: "success", text: t("auth.codeResent") });
  };

  const handleVerifyCode = async () => {
    // An incomplete code is ignored without a message, and so is a submit during a running
    // verification.
    if (code.length !== OTP_LENGTH || busy.current) return;
    busy.current = true;
    try {
      await verify();
    } finally {
      // Covers the early returns of verify as well, so another try is possible after a wrong code
      // or a failed profile read.
      busy.current = false;
    }
  };

  const verify = async () => {
    setVerifying(true);
    const [user, error] = await session.confirmCode(code);
    if (!open.current) return;
    // The button stops loading before the profile is read, but busy stays set until verify ends,
    // so a press in between does nothing.
    setVerifying(false);
    if (error) {
      const offline = error === ErrorCodes.DefaultError && AuthService.lastErrorCode === NETWORK_ERROR_CODE;
      // After five wrong codes this request is spent: a new code can be asked for at once.
      if (error === ErrorCodes.TooManyAttempts || error === ErrorCodes.CodeExpired) setSecondsLeft(0);
      Alert.alert(t(offline ? "errors.offline" : error));
      return;
    }
    // AuthServiceImpl answers with null for both user and error when it holds no request, so this
    // case does not show up as an error above.
    if (!user) {
      // No pending request (the app was reloaded since the code was sent): a new code is needed.
      Alert.alert(t("errors.codeExpired"));
      return;
    }
    setPlayKey((k) => k + 1);
    let hasProfile: boolean;
    try {
      // The signed-in services are on their way since the sign-in was reported.
      const read = signedIn.load().then(({ ProfileService }) => ProfileService.getProfile(user.uid));
      // Both run side by side, so the longer one counts: a read of 200 ms still leaves after 1000
      // ms, and a read of 3000 ms adds no further wait.
      const [profile] = await Promise.all([read, wait(MIN_VERIFY_MS)]);
      hasProfile = !!profile;
    } catch (readError) {
      // Logged even if the screen has closed; the alert is for an open screen only.
      log.error("Error reading profile after sign-in:", readError);
      if (open.current) Alert.alert(t("errors.profileLoadFailed"));
      return;
    }
    if (!open.current) return;
    router.dismissAll();
    // Reached only on success, so after a failure the number is still there for a resend.
    resetPhoneLogin();
    router.replace(hasProfile ? "/" : "./profile");
  };

  return (
    <OnboardingPageBase>
      <div style={styles.illustration}>
        <ShieldCheckIllustration playKey={playKey} />
      </div>
      <OnboardingTitle text={t("auth.activation")} />
      <OnboardingSubtitle text={t("auth.activationSubtitle")} />
      <div style={styles.sentTo}>
        <Text style={styles.sentToText} data-testid="otp-number">
          {t("auth.codeSentTo", { number })}
        </Text>
        <button
          type="button"
          className="k-text-button"
          onClick={() => router.back()}
          data-testid="change-number"
        >
          {t("auth.changeNumber")}
        </button>
      </div>
      <OtpInput
        value={code}
        onChange={handleOtpChange}
        onSubmit={() => void handleVerifyCode()}
        autoFocus
        aria-label={t("auth.activation")}
        cellLabel={(position, length) => t("auth.codeDigit", { position, length })}
      />
      <PrimaryButton
        light
        title={t("auth.activate")}
        loading={verifying}
        onPress={() => void handleVerifyCode()}
        {...onboardingButton}
        data-testid="verify-code"
      />
      <button
        type="button"
        className="k-text-button"
        onClick={() => void handleResend()}
        disabled={secondsLeft > 0 || resending}
        data-testid="resend-code"
      >
        {secondsLeft > 0 ? t("auth.resendIn", { seconds: secondsLeft }) : t("auth.resendCode")}
      </button>
    </OnboardingPageBase>
  );
}

const styles = {
  illustration: { width: 200, height: 150, transform: "translateX(20px)", overflow: "visible" },
  sentTo: { display: "flex", flexDirection: "column", alignItems: "center", gap: 0, marginTop: 4 },
  sentToText: { color: "#fff", fontSize: 15, textAlign: "center" },
} as const;
