/*
 * Keeps the built-in articles in a table keyed by language and answers two questions about it:
 * which set a language reads, and which article of that set has a given id. The lookup by id goes
 * through the lookup by language, so a list and a single article asked for with the same language
 * come from the same set. Callers receive the table's own arrays and objects, so a change made to
 * one would show up for every later reader.
 */
import type { LanguageCode } from "../i18n";

export interface InfoArticle {
  /**
   * Unique only within one language's set: "1" is one article in English and a different one in
   * Macedonian, so an id has to travel together with its language.
   */
  id: string;
  title: string;
  teaser: string;
  /**
   * One string per paragraph, in reading order; the tests expect four in each article.
   */
  content: string[];
}

/**
 * Serves as both the teaser and the first paragraph of the Macedonian article, so the two cannot
 * drift apart; a test compares them.
 */
const KALVENA_INTRO =
  "Kalvena е природна изворска вода што извира високо во планината, далеку од населени места и индустрија. Ја полниме веднаш до изворот, за да стигне до тебе онаква каква што ја создала природата.";

/** The built-in articles per language. Albanian has none and reads the Macedonian set. */
export const infoContent: Partial<Record<LanguageCode, InfoArticle[]>> = {
  "en-US": [
    {
      id: "1",
      title: "Why drinking enough water matters",
      teaser:
        "Water keeps every part of your body working. Find out why it matters and how much you need each day.",
      content: [
        "About 60 percent of an adult's body is water. It carries nutrients to your cells, keeps your joints moving smoothly, helps your kidneys clear waste and lets you cool down through sweat. Because the body cannot store water for long, it has to be topped up throughout the day.",
        "Even mild dehydration, a loss of one or two percent of body weight in fluid, can bring on tiredness, headaches, poorer concentration and a worse mood. Thirst is a late signal: by the time you feel it, your body is already running short.",
        "A simple rule of thumb for the daily amount is about 35 mL of water for every kilogram of body weight, so a person weighing 70 kg needs roughly 2.5 litres a day. You need more in hot weather, when you exercise, and when you are ill with fever; food such as fruit, vegetables and soup covers part of the total.",
        "Make drinking a habit rather than a chore: keep a bottle within reach, drink a glass of water with every meal, and sip steadily instead of drinking a lot at once. Light yellow urine is a good sign that you are drinking enough.",
      ],
    },
    {
      id: "2",
      title: "The benefits of regular exercise",
      teaser: "A little movement every day does a lot for your body and your mind.",
      content: [
        "Regular physical activity strengthens your heart and lungs, lowers blood pressure and helps keep your weight in a healthy range. Over the years it reduces the risk of heart disease, type 2 diabetes and several kinds of cancer.",
        "Exercise is good for the mind as well. It releases endorphins that lift your mood, eases stress and anxiety, helps you sleep better and keeps your memory and concentration sharp.",
        "Health guidelines recommend at least 150 minutes of moderate activity a week, such as brisk walking, cycling or swimming, together with muscle-strengthening exercises on two days. Every bit counts: taking the stairs or walking to the shop adds up.",
        "When you move, you also lose water through sweat and breathing. Drink before, during and after exercise, especially on hot days, so that you stay strong and recover faster.",
      ],
    },
  ],
  "mk-MK": [
    {
      id: "1",
      title: "ЗА KALVENA",
      teaser: KALVENA_INTRO,
      content: [
        KALVENA_INTRO,
        "Изворот е заштитен со природни слоеви карпи, земја и шума. Додека поминува низ нив, водата полека се филтрира и се збогатува со минерали, а потоа се полни без никаква хемиска обработка.",
        "Kalvena има избалансиран минерален состав, со природно присутни минерали како калциум, магнезиум и бикарбонати, кои ѝ даваат свеж и мек вкус погоден за секојдневно пиење. Точниот состав е наведен на етикетата на секое шише.",
        "Водата се полни во современа полнилница, под постојана контрола на квалитетот, во шишиња со различна големина: за дома, за на работа и за во движење. Шишињата можат да се рециклираат, затоа по употреба фрли ги во контејнер за рециклирање.",
      ],
    },
  ],
};

/** The set of `lang`, or the Macedonian set when that language has none. */
export function getArticleSet(lang: string): InfoArticle[] {
  // The cast only satisfies the index type; nothing checks `lang` at run time. With "al-AL" the
  // first lookup gives undefined and the Macedonian array is returned. An empty array would count
  // as a set and be returned as it is, since ?? passes over only null and undefined. The last []
  // is there because Partial allows any language to be absent.
  return infoContent[lang as LanguageCode] ?? infoContent["mk-MK"] ?? [];
}

/**
 * Looks only in the set that `lang` reads and does not try another language: "2" with "al-AL"
 * searches the Macedonian set, which holds only "1", and gives undefined. An id kept across a
 * language switch can therefore find nothing, or a different article.
 */
export function findItemById(id: string, lang: string): InfoArticle | undefined {
  return getArticleSet(lang).find((article) => article.id === id);
}
