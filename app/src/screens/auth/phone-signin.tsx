/*
 * Takes a phone number, has the session send a verification code to it and, when that succeeds,
 * pushes the code screen. Number and country live in the auth context, not here, because the code
 * screen needs them again for its text and for a resend. A press goes through local checks first,
 * then the request, and ends in an alert or in a short success state.
 */
import { useEffect, useRef, useState } from "react";
import { useAlert } from "../../components/alert";
import { onboardingButton } from "../../components/onboarding/buttonStyle";
import { OnboardingPageBase } from "../../components/onboarding/OnboardingPageBase";
import { OnboardingSubtitle } from "../../components/onboarding/OnboardingSubtitle";
import { OnboardingTitle } from "../../components/onboarding/OnboardingTitle";
import { PhoneMessageIllustration } from "../../components/onboarding/PhoneMessageIllustration";
import { PhoneNumberInput } from "../../components/onboarding/PhoneNumberInput";
import { isValidPhoneNumber, toE164 } from "../../components/onboarding/phoneNumber";
import { PrimaryButton } from "../../components/PrimaryButton";
import { useTranslation } from "../../i18n";
import { prefetchRoute, useRouter, useScreenOptions } from "../../navigation";
import { ErrorCodes, NETWORK_ERROR_CODE } from "../../services/errorCodes";
import { useAuth } from "../../state/AuthContext";
import { useServices } from "../../state/ServicesContext";

/**
 * How long the button shows success, in milliseconds; a new send is refused during that time.
 */
const SUCCESS_MS = 2000;

export default function PhoneSignIn() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const { loginphoneNumber, setLoginPhoneNumber, loginPhoneCountryCode, setLoginPhoneCountryCode } =
    useAuth();
  const { AuthService, session } = useServices();
  const Alert = useAlert();
  const [sending, setSending] = useState(false);
  const [success, setSuccess] = useState(false);
  const [playKey, setPlayKey] = useState(0);
  // Blocks a second press that lands before the disabled button is drawn.
  const busy = useRef(false);
  useScreenOptions({ headerShown: false });

  // Nothing of a previous user may remain for whoever signs in next.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    session.beginSignIn();
    // Fetched ahead, so Send leads straight to the code screen without an empty frame.
    prefetchRoute("/auth/verify-otp");
  }, []);

  useEffect(() => {
    if (!success) return;
    const timer = setTimeout(() => setSuccess(false), SUCCESS_MS);
    // Drops the timer when the screen closes before the success state has run out.
    return () => clearTimeout(timer);
  }, [success]);

  const handleSendVerificationCode = async () => {
    // The number input submits to this handler too, so the button's disabled state alone would not
    // keep a second send out.
    if (busy.current || success) return;
    if (!isValidPhoneNumber(loginphoneNumber, loginPhoneCountryCode)) {
      Alert.alert(t("errors.invalidPhoneNumber"));
      return;
    }
    const phoneNumber = toE164(loginphoneNumber, loginPhoneCountryCode);
    // Without a number in E.164 form there is nothing to send to, and the handler ends before the
    // busy flag is set.
    if (!phoneNumber) return;
    busy.current = true;
    // Raised only after the checks have passed, so a rejected number leaves the illustration's key
    // as it was.
    setPlayKey((k) => k + 1);
    setSending(true);
    const error = await session.sendCode(phoneNumber, i18n.language);
    setSending(false);
    busy.current = false;
    if (error) {
      // A lost network shares the catch-all key with other failures, so the raw service code tells
      // them apart: DefaultError with NETWORK_ERROR_CODE shows the offline text, DefaultError with
      // another code shows the general one.
      const offline = error === ErrorCodes.DefaultError && AuthService.lastErrorCode === NETWORK_ERROR_CODE;
      Alert.alert(t(offline ? "errors.offline" : error));
      return;
    }
    setSuccess(true);
    router.push("./verify-otp");
  };

  return (
    <OnboardingPageBase showLegalLink>
      <PhoneMessageIllustration playKey={playKey} />
      <OnboardingTitle text={t("auth.registration")} />
      <OnboardingSubtitle text={t("auth.registrationSubtitle")} />
      <PhoneNumberInput
        value={loginphoneNumber}
        country={loginPhoneCountryCode}
        language={i18n.language}
        placeholder={t("auth.phoneNumber")}
        countryLabel={t("auth.selectCountry")}
        onChangeNumber={setLoginPhoneNumber}
        onChangeCountry={setLoginPhoneCountryCode}
        onSubmit={() => void handleSendVerificationCode()}
      />
      <PrimaryButton
        light
        title={t("auth.send")}
        loading={sending}
        showSuccess={success}
        disabled={sending || success}
        onPress={() => void handleSendVerificationCode()}
        {...onboardingButton}
        data-testid="send-code"
      />
    </OnboardingPageBase>
  );
}
