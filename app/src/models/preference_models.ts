/** The style quiz and the saved style preferences. */

import {
  asInt,
  bool,
  dateTime,
  jsonList,
  type JsonObject,
  optionalText,
  stringList,
  text,
} from './json_readers';

/**
 * One quiz question, frozen on construction; the freeze is shallow, so the options list is held as
 * passed in and not copied.
 */
export class StyleQuizQuestion {
  constructor(
    readonly id: string,
    readonly prompt: string,
    readonly options: readonly string[],
    /** True for a multiple-choice question. */
    readonly multi: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * No member can make this read fail: a missing or mistyped id or prompt becomes "", and options
   * that are not an array become an empty list. The default of true for "multi" applies only when
   * the member is absent; null or the text "true" gives false.
   */
  static fromJson(json: JsonObject): StyleQuizQuestion {
    return new StyleQuizQuestion(
      text(json.id),
      text(json.prompt),
      stringList(json.options),
      bool(json.multi, true),
    );
  }
}

export class StyleQuiz {
  constructor(
    readonly version: number,
    readonly questions: readonly StyleQuizQuestion[],
  ) {
    Object.freeze(this);
  }

  /**
   * The version is cut toward zero, so 2.7 gives 2, while the text "2" gives 0. Elements of
   * "questions" that are not objects are dropped: an array of one object, null and 5 yields a
   * single question.
   */
  static fromJson(json: JsonObject): StyleQuiz {
    return new StyleQuiz(asInt(json.version), jsonList(json.questions).map(StyleQuizQuestion.fromJson));
  }
}

/** The chosen options of one question, in the order they were chosen. */
export class StyleQuizAnswer {
  constructor(
    readonly questionId: string,
    readonly values: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StyleQuizAnswer {
    return new StyleQuizAnswer(text(json.questionId), stringList(json.values));
  }

  /**
   * Uses the same two keys that `fromJson` reads. The values are copied into a new array, so
   * changing the returned object leaves this answer's list as it was.
   */
  toJson(): JsonObject {
    return { questionId: this.questionId, values: [...this.values] };
  }
}

export interface UserPreferencesFields {
  id: string;
  userId: string;
  styles: readonly string[];
  colors: readonly string[];
  avoidedColors: readonly string[];
  patterns: readonly string[];
  formality: readonly string[];
  silhouettes: readonly string[];
  occasions: readonly string[];
  seasons: readonly string[];
  aesthetics: readonly string[];
  categories: readonly string[];
  coverageExclusions: readonly string[];
  comfortPreferences: readonly string[];
  thermalPreferences: readonly string[];
  stylePersonality: string | null;
  socialPersonalizationEnabled: boolean;
  quizVersion: number;
  completedAt: string;
  /**
   * Parsed from the same text as `completedAt`; null when that text is empty or cannot be parsed,
   * in which case `completedAt` still holds the raw text.
   */
  completedAtTime: Date | null;
}

/** The saved preference record; the app only needs to know that one exists. */
export class UserPreferences implements UserPreferencesFields {
  /**
   * The `!` on these fields turns off the compiler's check for assignment in the constructor,
   * because `Object.assign` fills them there.
   */
  readonly id!: string;
  readonly userId!: string;
  readonly styles!: readonly string[];
  readonly colors!: readonly string[];
  readonly avoidedColors!: readonly string[];
  readonly patterns!: readonly string[];
  readonly formality!: readonly string[];
  readonly silhouettes!: readonly string[];
  readonly occasions!: readonly string[];
  readonly seasons!: readonly string[];
  readonly aesthetics!: readonly string[];
  readonly categories!: readonly string[];
  readonly coverageExclusions!: readonly string[];
  readonly comfortPreferences!: readonly string[];
  readonly thermalPreferences!: readonly string[];
  readonly stylePersonality!: string | null;
  readonly socialPersonalizationEnabled!: boolean;
  readonly quizVersion!: number;
  readonly completedAt!: string;
  readonly completedAtTime!: Date | null;

  constructor(fields: UserPreferencesFields) {
    Object.assign(this, fields);
    // Has to come last: assigning to a frozen object throws in module code. The lists inside are
    // not frozen by this.
    Object.freeze(this);
  }

  /** Fails with a `TypeError` when "stylePersonality" is neither a text nor null. */
  static fromJson(json: JsonObject): UserPreferences {
    // Apart from "stylePersonality", a member of the wrong type falls back to "", an empty list,
    // false, 0 or null, so a sparse reply still gives a complete record.
    return new UserPreferences({
      id: text(json.id),
      userId: text(json.userId),
      styles: stringList(json.styles),
      colors: stringList(json.colors),
      avoidedColors: stringList(json.avoidedColors),
      patterns: stringList(json.patterns),
      formality: stringList(json.formality),
      silhouettes: stringList(json.silhouettes),
      occasions: stringList(json.occasions),
      seasons: stringList(json.seasons),
      aesthetics: stringList(json.aesthetics),
      categories: stringList(json.categories),
      coverageExclusions: stringList(json.coverageExclusions),
      comfortPreferences: stringList(json.comfortPreferences),
      thermalPreferences: stringList(json.thermalPreferences),
      stylePersonality: optionalText(json, 'stylePersonality', TypeError),
      socialPersonalizationEnabled: bool(json.socialPersonalizationEnabled),
      quizVersion: asInt(json.quizVersion),
      completedAt: text(json.completedAt),
      completedAtTime: dateTime(json.completedAt),
    });
  }
}
