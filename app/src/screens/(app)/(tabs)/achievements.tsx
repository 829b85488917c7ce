import AchievementsPage from "../achievements-page";

/** The achievements tab shows the same page as the stack screen. */
export default AchievementsPage;
