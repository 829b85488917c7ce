import { ACHIEVEMENT_EMPTY_IMAGE, achievements } from "../../achievements/catalogue";
import { useTranslation } from "../../i18n";
import { Link } from "../../navigation";
import "./achievements.css";

/** Every achievement of the catalogue in its order: earned ones with their picture, the rest locked. */
export function AchievementGrid({ earned }: { earned: readonly string[] }) {
  const { t } = useTranslation();
  const owned = new Set(earned);
  return (
    <div className="k-ach-grid" data-testid="achievement-grid">
      {achievements.map((achievement) =>
        owned.has(achievement.id) ? (
          <Link
            key={achievement.id}
            href="/achievements-modal"
            params={{ id: achievement.id }}
            className="k-ach-cell"
            data-id={achievement.id}
            data-earned="true"
            aria-label={t("a11y.achievementEarned", { count: achievement.requiredDays })}
          >
            <img src={achievement.imagePath} alt="" width={100} height={100} draggable={false} />
          </Link>
        ) : (
          // A locked entry leads nowhere: pressing it keeps the user on this page, stack unchanged.
          <div key={achievement.id} className="k-ach-cell" data-id={achievement.id} data-earned="false">
            <img
              src={ACHIEVEMENT_EMPTY_IMAGE}
              alt={t("a11y.achievementLocked", { count: achievement.requiredDays })}
              width={100}
              height={100}
              draggable={false}
            />
          </div>
        ),
      )}
    </div>
  );
}
