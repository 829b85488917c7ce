import { useEffect, useRef, useState } from "react";
import { useAlert } from "../../components/alert";
import { onboardingButton } from "../../components/onboarding/buttonStyle";
import { OnboardingPageBase } from "../../components/onboarding/OnboardingPageBase";
import { OnboardingSubtitle } from "../../components/onboarding/OnboardingSubtitle";
import { OnboardingTitle } from "../../components/onboarding/OnboardingTitle";
import { OTP_LENGTH, OtpInput } from "../../components/onboarding/OtpInput";
import { ShieldCheckIllustration } from "../../components/onboarding/ShieldCheckIllustration";
import { PrimaryButton } from "../../components/PrimaryButton";
import { useTranslation } from "../../i18n";
import { useRouter, useScreenOptions } from "../../navigation";
import { ErrorCodes, NETWORK_ERROR_CODE } from "../../services/errorCodes";
import { useAuth } from "../../state/AuthContext";
import { useServices } from "../../state/ServicesContext";

const MIN_VERIFY_MS = 1000;

export default function VerifyOtp() {
  const { t } = useTranslation();
  const router = useRouter();
  const { resetPhoneLogin } = useAuth();
  const { AuthService, ProfileService, session, clipboard, log } = useServices();
  const Alert = useAlert();
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [playKey, setPlayKey] = useState(0);
  const open = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useScreenOptions({ headerShown: false });

  useEffect(() => {
    open.current = true;
    const pending = timers.current;
    return () => {
      open.current = false;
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

  const handleOtpChange = (next: string) => setCode(next);

  // A code copied from the text message fills all cells once its first digit is typed.
  const handleCellTextChange = async (text: string, index: number) => {
    if (index !== 0) return;
    const copied = await clipboard.readText();
    if (!open.current || !copied || copied[0] !== text) return;
    const digits = copied.replace(/\D/g, "").slice(0, OTP_LENGTH);
    if (digits) setCode(digits);
  };

  const handleVerifyCode = async () => {
    if (code.length !== OTP_LENGTH) return;
    setVerifying(true);
    const [user, error] = await session.confirmCode(code);
    if (!open.current) return;
    setVerifying(false);
    if (error) {
      const offline = error === ErrorCodes.DefaultError && AuthService.lastErrorCode === NETWORK_ERROR_CODE;
      Alert.alert(t(offline ? "errors.offline" : error));
      return;
    }
    if (!user) {
      // No pending request (the app was reloaded since the code was sent): a new code is needed.
      Alert.alert(t("errors.codeExpired"));
      return;
    }
    setPlayKey((k) => k + 1);
    let hasProfile: boolean;
    try {
      const [profile] = await Promise.all([ProfileService.getProfile(user.uid), wait(MIN_VERIFY_MS)]);
      hasProfile = !!profile;
    } catch (readError) {
      log.error("Error reading profile after sign-in:", readError);
      if (open.current) Alert.alert(t("errors.profileLoadFailed"));
      return;
    }
    if (!open.current) return;
    router.dismissAll();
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
      <OtpInput
        value={code}
        onChange={handleOtpChange}
        onCellTextChange={(text, index) => void handleCellTextChange(text, index)}
        autoFocus
        aria-label={t("auth.activation")}
      />
      <PrimaryButton
        light
        title={t("auth.activate")}
        loading={verifying}
        onPress={() => void handleVerifyCode()}
        {...onboardingButton}
        data-testid="verify-code"
      />
    </OnboardingPageBase>
  );
}

const styles = {
  illustration: { width: 200, height: 150, transform: "translateX(20px)", overflow: "visible" },
} as const;
