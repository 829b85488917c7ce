/*
 * Shows the language step of the sign-in area: an icon, two translated texts, the language button
 * and a button that leads on to the phone number screen. It keeps no state of its own and leaves
 * the choice itself to SelectLanguageButton.
 */
import { onboardingButton } from "../../components/onboarding/buttonStyle";
import { LanguageIcon } from "../../components/onboarding/LanguageIcon";
import { OnboardingPageBase } from "../../components/onboarding/OnboardingPageBase";
import { OnboardingSubtitle } from "../../components/onboarding/OnboardingSubtitle";
import { OnboardingTitle } from "../../components/onboarding/OnboardingTitle";
import { PrimaryButton } from "../../components/PrimaryButton";
import { SelectLanguageButton } from "../../components/SelectLanguageButton";
import { useTranslation } from "../../i18n";
import { useRouter, useScreenOptions } from "../../navigation";

/**
 * The next button does not depend on a choice: pressing it straight away goes on in the language
 * already in use.
 */
export default function LanguageSelect() {
  const { t } = useTranslation();
  const router = useRouter();
  useScreenOptions({ headerShown: false });
  return (
    <OnboardingPageBase>
      <LanguageIcon />
      <OnboardingTitle text={t("languageSelect.language")} />
      <OnboardingSubtitle text={t("languageSelect.selectYourLanguage")} />
      <SelectLanguageButton />
      <PrimaryButton
        light
        title={t("next")}
        onPress={() => router.push("./phone-signin")}
        {...onboardingButton}
        data-testid="language-next"
      />
    </OnboardingPageBase>
  );
}
