import { type ReactNode, useEffect, useState } from "react";
import { useAlert } from "../../components/alert";
import { ProfileLoadError } from "../../components/onboarding/ProfileLoadError";
import { useTranslation } from "../../i18n";
import { Redirect, useRouter } from "../../navigation";
import { useApp } from "../../state/AppContext";
import { useAuth } from "../../state/AuthContext";
import { useServices, useSettingsStore, useSignedIn } from "../../state/ServicesContext";

function LoggedRedirect({ href, message }: { href: string; message: string }) {
  const { log } = useServices();
  useEffect(() => {
    log.debug(message);
  }, [message, log]);
  return <Redirect href={href} />;
}

/**
 * Gates the signed-in area: nothing is drawn (the splash stays) until the sign-in state is known
 * and a signed-in user's profile is read; then it sends the user to sign-in, to profile set-up,
 * or draws the pages.
 */
export default function AppLayout({ children }: { children?: ReactNode }) {
  const { user, isLoading } = useAuth();
  const {
    profile,
    profileLoaded,
    loadingProfile,
    profileError,
    loadProfile,
    loadDailyWaterIntake,
    countLateGoalDay,
  } = useApp();
  const { settings } = useSettingsStore();
  const { splash, log, lifecycle, session } = useServices();
  const { reminders } = useSignedIn();
  const router = useRouter();
  const Alert = useAlert();
  const { t } = useTranslation();
  const isNotificationsEnabled = settings.isNotificationsEnabled;
  // Once the error screen has shown, a retry keeps it (with a spinner) instead of a blank page.
  const [showingError, setShowingError] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each newly reported user only
  useEffect(() => {
    if (!user) return;
    // The 24-month view and the notifications are set up for every newly reported user, also when the
    // start had the profile loaded before this layout was drawn.
    void loadDailyWaterIntake(user.uid);
    void reminders.configureNotifications();
    if (!profileLoaded) {
      log.debug("Loading profile for userId from layout", user.uid);
      void loadProfile(user.uid);
    }
  }, [user]);

  useEffect(() => {
    if (user && profile && profileLoaded) {
      reminders
        .scheduleWaterReminders({ isEnabled: isNotificationsEnabled, userId: user.uid })
        .catch((error) => {
          log.debug("Error scheduling water reminders:", error);
        });
    }
  }, [user, profile, profileLoaded, isNotificationsEnabled, reminders, log]);

  // A goal day reached while it could not be counted is counted once the profile is loaded and again
  // whenever the connection returns; its award shows then.
  const hasProfile = !!profile;
  const uid = user?.uid;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs per signed-in user with a loaded profile
  useEffect(() => {
    if (!uid || !profileLoaded || !hasProfile) return;
    let live = true;
    const count = () =>
      void countLateGoalDay(uid).then((outcome) => {
        if (!live || !outcome) return;
        if (outcome.achievement) router.push("/achievements-modal", { id: outcome.achievement.id });
        else if (outcome.counted)
          Alert.alert(t("main.congratulations"), t("main.goalReachedMessage"), [{ text: t("common.ok") }]);
      });
    count();
    const stop = lifecycle.onOnline(count);
    return () => {
      live = false;
      stop();
    };
  }, [uid, profileLoaded, hasProfile]);

  useEffect(() => {
    if (profileError) setShowingError(true);
    else if (profileLoaded || !user) setShowingError(false);
  }, [profileError, profileLoaded, user]);

  const failed = !!user && !profileLoaded && (!!profileError || showingError);
  const deciding = isLoading || (!!user && !profileLoaded && !failed);

  useEffect(() => {
    if (!deciding) void splash.hide();
  }, [deciding, splash]);

  if (deciding) return null;
  if (user && failed) {
    return (
      <ProfileLoadError
        retrying={loadingProfile}
        onRetry={() => void loadProfile(user.uid)}
        onSignOut={() => void session.signOut()}
      />
    );
  }
  if (!user) {
    return (
      <LoggedRedirect
        href="/auth/language-select"
        message="User is not authenticated, redirecting to phone-signin"
      />
    );
  }
  if (profile) return <>{children}</>;
  return <LoggedRedirect href="/auth/profile" message="Profile not created, redirecting to profile" />;
}
