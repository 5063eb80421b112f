/** The style quiz: our own questions. A new set of questions gets a new version. */
export const QUIZ_VERSION = 1;

/**
 * `options` are both what is shown and what is accepted: an answer must equal one of them exactly,
 * including case. `multi` false allows at most one distinct value.
 */
export interface QuizQuestion {
  id: QuizQuestionId;
  prompt: string;
  options: string[];
  multi: boolean;
}

/**
 * Each id is also the name of a preference list, which the service fills from the answer to that
 * question.
 */
export type QuizQuestionId = 'styles' | 'colors' | 'avoidedColors' | 'patterns' | 'formality' | 'occasions';

/**
 * Shared by the liked and the avoided colors. A color added here appears in both questions; the
 * avoided ones add three more, making 15.
 */
const COLORS = [
  'Black',
  'White',
  'Cream',
  'Beige',
  'Grey',
  'Navy',
  'Burgundy',
  'Olive',
  'Mint',
  'Rose',
  'Gold',
  'Brown',
];

export const QUIZ_QUESTIONS: readonly QuizQuestion[] = [
  {
    id: 'styles',
    prompt: 'Which styles feel most like you?',
    options: [
      'Quiet Luxury',
      'Romantic Chic',
      'Minimal Modern',
      'Street Soft',
      'Classic',
      'Bohemian',
      'Sporty',
      'Edgy',
    ],
    multi: true,
  },
  { id: 'colors', prompt: 'Which colors do you reach for most?', options: COLORS, multi: true },
  {
    id: 'avoidedColors',
    prompt: 'Any colors you would rather not wear?',
    options: [...COLORS, 'Neon', 'Orange', 'Yellow'],
    multi: true,
  },
  {
    id: 'patterns',
    prompt: 'Which patterns do you enjoy wearing?',
    options: ['Solid', 'Stripes', 'Checks', 'Florals', 'Animal print', 'Polka dots', 'Graphic prints'],
    multi: true,
  },
  {
    id: 'formality',
    prompt: 'How dressed up do you usually like to be?',
    options: ['Casual', 'Smart casual', 'Business', 'Formal'],
    multi: false,
  },
  {
    id: 'occasions',
    prompt: 'What do you dress for most often?',
    options: ['Everyday', 'Work', 'Evenings out', 'Weekends', 'Travel', 'Special events', 'Workouts'],
    multi: true,
  },
];

/**
 * The keys repeat the options of the `styles` question. Rewording an option there without its key
 * here leaves that style with no personality.
 */
const PERSONALITY_BY_STYLE: Record<string, string> = {
  'Quiet Luxury': 'Refined Classicist',
  'Romantic Chic': 'Romantic Dreamer',
  'Minimal Modern': 'Modern Minimalist',
  'Street Soft': 'Relaxed Trendsetter',
  Classic: 'Timeless Traditionalist',
  Bohemian: 'Free Spirit',
  Sporty: 'Active Achiever',
  Edgy: 'Bold Experimenter',
};

/**
 * Keyed by the options of the `formality` question, under the same rule.
 */
const PERSONALITY_BY_FORMALITY: Record<string, string> = {
  Casual: 'Easygoing Dresser',
  'Smart casual': 'Polished Everyday Dresser',
  Business: 'Sharp Professional',
  Formal: 'Elegant Formalist',
};

/** A one-line style personality: from the first style chosen, else from the formality, else none. */
export function stylePersonality(styles: string[], formality: string[]): string | null {
  // Order matters: ['Edgy', 'Classic'] gives 'Bold Experimenter'. A style without an entry is
  // passed over, not treated as the end of the search.
  const style = styles.find((value) => PERSONALITY_BY_STYLE[value]);
  if (style) return PERSONALITY_BY_STYLE[style]!;
  // Reached only when no style matched: no styles and ['Formal'] give 'Elegant Formalist', and two
  // empty lists give null.
  const level = formality.find((value) => PERSONALITY_BY_FORMALITY[value]);
  return level ? PERSONALITY_BY_FORMALITY[level]! : null;
}
