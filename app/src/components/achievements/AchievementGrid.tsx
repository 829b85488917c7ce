import { ACHIEVEMENT_EMPTY_IMAGE, type Achievement, achievements } from "../../achievements/catalogue";
import { type Translation, useTranslation } from "../../i18n";
import { pluralCategory } from "../../i18n/plural";
import { Link } from "../../navigation";
import "./achievements.css";

const NAME_KEYS = {
  earned: { one: "a11y.achievementEarnedOne", other: "a11y.achievementEarned" },
  locked: { one: "a11y.achievementLockedOne", other: "a11y.achievementLocked" },
} as const;

/** What a screen reader says for an achievement, its goal days counted by the language's plural rule. */
export function achievementName(
  { t, language }: Translation,
  achievement: Achievement,
  earned: boolean,
): string {
  const keys = NAME_KEYS[earned ? "earned" : "locked"];
  return t(keys[pluralCategory(language, achievement.requiredDays)], { count: achievement.requiredDays });
}

/** Every achievement of the catalogue in its order: earned ones with their picture, the rest locked. */
export function AchievementGrid({ earned }: { earned: readonly string[] }) {
  const { i18n } = useTranslation();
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
            aria-label={achievementName(i18n, achievement, true)}
          >
            <img src={achievement.imagePath} alt="" width={100} height={100} draggable={false} />
          </Link>
        ) : (
          // A locked entry leads nowhere: pressing it keeps the user on this page, stack unchanged.
          <div key={achievement.id} className="k-ach-cell" data-id={achievement.id} data-earned="false">
            <img
              src={ACHIEVEMENT_EMPTY_IMAGE}
              alt={achievementName(i18n, achievement, false)}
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
