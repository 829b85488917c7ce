/*
 * Edits gender, birth year, weight, weather and daily goal in one local form and stores them when
 * Save is pressed. The form is filled from the held profile as the screen opens; from then on the
 * controls send their values through change, where updateFormData works out a new goal for any
 * field but the goal itself. Saving writes the profile first and the ledger's daily goal second. A
 * user who had no profile is then taken to the main route, while others stay here.
 */
import { useCallback, useEffect, useId, useMemo, useState } from "react";
import cloudyIcon from "../../../assets/icons/profile/cloudy-icon.svg";
import dobIcon from "../../../assets/icons/profile/dob-icon.svg";
import femaleIcon from "../../../assets/icons/profile/female-icon.svg";
import genderIcon from "../../../assets/icons/profile/gender.svg";
import maleIcon from "../../../assets/icons/profile/male-icon.svg";
import snowyIcon from "../../../assets/icons/profile/snowy-icon.svg";
import sunnyIcon from "../../../assets/icons/profile/sunny-icon.svg";
import targetIcon from "../../../assets/icons/profile/target-icon.svg";
import weightIcon from "../../../assets/icons/profile/weight.svg";
import { useTranslation } from "../../i18n";
import { prefetchRoute, Redirect, useRouter, useScreenOptions } from "../../navigation";
import { isOfflineError } from "../../services/errorCodes";
import { Gender, WeatherConditions } from "../../services/waterConsumptionCalculator";
import { useApp } from "../../state/AppContext";
import { useAuth } from "../../state/AuthContext";
import { useServices, useSignedIn } from "../../state/ServicesContext";
import { primaryColor, secondaryColor } from "../colors";
import { HorizontalPicker } from "../HorizontalPicker";
import { PrimaryButton } from "../PrimaryButton";
import { Text } from "../Text";
import { useToast } from "../toast";
import { View } from "../View";
import { FormItemContainer } from "./FormItemContainer";
import { GoalCard } from "./GoalCard";
import {
  birthYearOptions,
  initialProfileForm,
  type ProfileForm,
  startIndexOf,
  updateFormData,
  weightOptions,
} from "./profileForm";
import { SelectableButton } from "./SelectableButton";

/**
 * Kept outside the component, so its identity stays the same from render to render. Both wheels
 * draw their entries with it.
 */
const renderEntry = (item: string) => <Text style={styles.entry}>{item}</Text>;

/**
 * Serves as the set-up for a user without a profile and as the editor for one who has it; a null
 * profile tells the two apart. The form is the single source for what the controls show, apart
 * from the slider's value while its thumb is being moved, which GoalCard keeps to itself.
 */
export function ProfilePage() {
  const { t } = useTranslation();
  const router = useRouter();
  const { user, isLoading } = useAuth();
  const { profile, loadingProfile, saveProfile, loadProfile } = useApp();
  const { log, now } = useServices();
  const { ledger } = useSignedIn();
  const showToast = useToast();
  // Taken once when the screen opens: the birth-year list and the age both depend on it.
  const [year] = useState(() => now().getFullYear());
  // Decided once when the screen opens: a new user must not leave without saving.
  const [hadProfile] = useState(() => profile !== null);
  // The initialiser runs on the first render only, so a profile that arrives or changes later does
  // not overwrite what the user has entered. With no profile and the year 2026 the form starts as
  // male, 2006, 75, warm and 2000.
  const [form, setForm] = useState<ProfileForm>(() => initialProfileForm(profile, year));
  // The position in this list is what the wheel reports, so order matters: with 2026 as the year,
  // index 20 holds "2006".
  const years = useMemo(() => birthYearOptions(year), [year]);
  // The list depends on nothing, hence the empty dependencies. Index i holds the weight i + 1, so
  // 75 sits at index 74.
  const weights = useMemo(weightOptions, []);
  // A prefix for the label ids of the five rows; the suffixes keep them apart, and the controls
  // are named through them.
  const ids = useId();

  // The back arrow follows hadProfile and not the current profile, so it does not appear halfway
  // if a profile is filled in while a new user is still on this screen.
  useScreenOptions({
    headerShown: true,
    title: t("profile.title"),
    headerStyle: { backgroundColor: "#fff" },
    headerTintColor: primaryColor,
    headerTitleAlign: "center",
    headerTitleStyle: {
      fontFamily: "Magistral_SemiBold",
      fontSize: 18,
      color: primaryColor,
      textTransform: "uppercase",
      letterSpacing: 3,
    },
    headerBackVisible: hadProfile,
  });

  // The updater form works on the latest form, so two changes made before the next render both
  // count. K ties the value's type to the field. Changing the weight after setting the goal by
  // slider replaces that goal, because updateFormData recalculates it.
  const change = useCallback(
    <K extends keyof ProfileForm>(field: K, value: ProfileForm[K]) =>
      setForm((current) => updateFormData(current, field, value, year)),
    [year],
  );

  // A new user's Save leads to the main tab: fetched ahead, it opens without an empty frame.
  useEffect(() => {
    // Skipped for a user with a profile, since saving does not lead such a user away from here.
    if (!profile) prefetchRoute("/");
  }, [profile]);

  // The steps run one after another, and a failure skips those that remain and ends in the error
  // toast. The form is left as it is, so Save can be pressed again without entering anything anew.
  const handleSave = async () => {
    if (!user) return;
    // Taken from the render in which Save was pressed; a profile that appears during the waits
    // below does not change which way the function ends.
    const isNewUser = !profile;
    try {
      // A copy goes out, so the callee never holds the object that is this component's state.
      await saveProfile(user.uid, { ...form });
      await ledger.updateDailyGoal(user.uid, form.dailyWaterGoal);
      showToast({ type: "success", text: t("profile.saveSuccessMessage") });
      // The profile is loaded before the route changes, so the main route is not entered until
      // that load has finished.
      if (isNewUser) {
        await loadProfile(user.uid);
        router.replace("/");
      }
    } catch (error) {
      log.debug("Error saving profile:", error);
      // Being offline gets its own words, as the cause lies with the connection; other failures
      // share one general message.
      const text = isOfflineError(error) ? t("errors.offlineSave") : t("profile.saveErrorMessage");
      showToast({ type: "error", text });
    }
  };

  // Nobody to save for (the address was typed, or the session ended here): without this the
  // set-up would be a dead end with no back arrow. The gating decides where to go.
  if (!isLoading && !user) return <Redirect href="/" />;

  // The wheels report an index and their lists hold strings, so the handlers look the entry up and
  // turn it into a number: index 59 of the weights is "60" and is stored as 60. A stored value
  // that is not in the list starts the wheel at its first entry, but the form keeps the stored
  // value until the wheel reports a change.
  return (
    <View style={styles.page} data-testid="profile-page">
      <FormItemContainer icon={genderIcon} label={t("profile.gender")} labelId={`${ids}-gender`}>
        <div role="radiogroup" aria-labelledby={`${ids}-gender`} style={styles.choices}>
          <SelectableButton
            image={maleIcon}
            label={t("profile.male")}
            selected={form.gender === Gender.Male}
            onPress={() => change("gender", Gender.Male)}
          />
          <SelectableButton
            image={femaleIcon}
            label={t("profile.female")}
            selected={form.gender === Gender.Female}
            onPress={() => change("gender", Gender.Female)}
          />
        </div>
      </FormItemContainer>

      <FormItemContainer icon={dobIcon} label={t("profile.birthYear")} labelId={`${ids}-year`}>
        <HorizontalPicker
          data={years}
          itemWidth={100}
          initialIndex={startIndexOf(years, form.birthYear)}
          onChange={(index) => change("birthYear", Number(years[index]))}
          renderItem={renderEntry}
          style={styles.wheel}
          aria-labelledby={`${ids}-year`}
          data-testid="birth-year-picker"
        />
      </FormItemContainer>

      <FormItemContainer icon={weightIcon} label={t("profile.weight")} labelId={`${ids}-weight`}>
        <HorizontalPicker
          data={weights}
          itemWidth={50}
          initialIndex={startIndexOf(weights, form.weight)}
          onChange={(index) => change("weight", Number(weights[index]))}
          renderItem={renderEntry}
          style={styles.wheel}
          aria-labelledby={`${ids}-weight`}
          data-testid="weight-picker"
        />
      </FormItemContainer>

      <FormItemContainer icon={cloudyIcon} label={t("profile.weatherConditions")} labelId={`${ids}-weather`}>
        <div role="radiogroup" aria-labelledby={`${ids}-weather`} style={styles.choices}>
          <SelectableButton
            image={sunnyIcon}
            label={t("profile.warm")}
            selected={form.weatherConditions === WeatherConditions.Warm}
            onPress={() => change("weatherConditions", WeatherConditions.Warm)}
          />
          <SelectableButton
            image={snowyIcon}
            label={t("profile.cold")}
            selected={form.weatherConditions === WeatherConditions.Cold}
            onPress={() => change("weatherConditions", WeatherConditions.Cold)}
          />
        </div>
      </FormItemContainer>

      <FormItemContainer icon={targetIcon} label={t("profile.suggestedWaterAmount")} labelId={`${ids}-goal`}>
        <GoalCard
          value={form.dailyWaterGoal}
          onRelease={(goal) => change("dailyWaterGoal", goal)}
          labelId={`${ids}-goal`}
        />
      </FormItemContainer>

      <View style={styles.footer}>
        <PrimaryButton
          title={t("save")}
          loading={loadingProfile}
          onPress={() => void handleSave()}
          textStyle={styles.saveText}
        />
      </View>
    </View>
  );
}

/**
 * The page's bottom padding adds the device's safe-area inset to 24 px, so with an inset of 34 px
 * the button ends 58 px above the edge; without an inset the fallback of 0px leaves 24.
 */
const styles = {
  page: {
    flex: "1 0 auto",
    minHeight: "100%",
    backgroundColor: secondaryColor,
    padding: "18px 20px calc(24px + env(safe-area-inset-bottom, 0px))",
  },
  choices: { display: "flex", gap: 36, alignItems: "center", justifyContent: "center", padding: "6px 0" },
  wheel: { height: 50, width: "100%" },
  entry: { color: "#fff", fontSize: 12, textAlign: "center", whiteSpace: "nowrap" },
  footer: { marginTop: 8, width: "100%" },
  saveText: { textTransform: "uppercase", letterSpacing: 2 },
} as const;

export default ProfilePage;
