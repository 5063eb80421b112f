/*
 * Asks five questions on a single route and sends all answers in one request at the end.
 * SignupStepsScreen owns the step index and the answers; the components below it receive them as
 * props and report taps through callbacks, so an answer is kept when its step goes away. One
 * button moves the index forward and, on the last step, starts the save, which leads on to the
 * style quiz when it succeeds. The gender answer also selects the pictures of the style step.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppCard } from '#/components/app_card';
import { AppChip } from '#/components/app_chip';
import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { useAction } from '#/hooks/use_action';
import { useLargeText } from '#/hooks/use_large_text';
import { useServices } from '#/hooks/use_services';
import { useNavigation } from '#/navigation/navigation';
import { images } from '#/themes/style_simple/images';
import { palette, typeScale } from '#/themes/style_simple/theme';

import { AuthPage, authStyles } from './auth_page';

type ImageName = keyof typeof images;

interface StepInfo {
  title: string;
  text: string;
}

/**
 * The position in this list is the step index that headerPicture and StepBody switch on, so a
 * change of order must be made in all three. An added sixth entry would fall into their default
 * branches, and the total of 6 in the progress display is written out separately.
 */
const steps: readonly StepInfo[] = [
  {
    title: "What's your age range?",
    text: "We'll tune recommendations to the pieces and moods you are most likely to love.",
  },
  {
    title: 'How do you identify?',
    text: 'Choose the option that best matches how you want your outfit suggestions styled.',
  },
  { title: 'Choose your style', text: 'Pick one or more looks that feel most like you.' },
  { title: 'Preferable colors', text: 'Select shades you naturally reach for when building outfits.' },
  { title: "What's your status?", text: 'This keeps recommendations aligned with your day-to-day style.' },
];

/**
 * With five steps this is 4. The button's label and its action both compare with it, so they
 * change over on the same step.
 */
const lastIndex = steps.length - 1;

/**
 * These texts are both the chip labels and the values that are saved. The initial answers in
 * SignupStepsScreen must be spelled the same way, or no chip would show as selected.
 */
const ageRanges = ['13-17', '18-24', '25-34', '35-44', '45-54', '55+'] as const;
const genders = ['Man', 'Woman'] as const;
const colorOptions = ['Burgundy', 'Gold', 'Mint', 'Rose', 'Cream', 'Black'] as const;
const statuses = ['Student', 'Professional', 'Creator', 'Other'] as const;

/**
 * The name serves as title, React key and saved value, so it must be unique; the number only picks
 * the picture.
 */
const styleCards = [
  { name: 'Quiet Luxury', line: 'Clean tailoring and elevated neutrals.', number: '01' },
  { name: 'Romantic Chic', line: 'Soft silhouettes and delicate textures.', number: '02' },
  { name: 'Minimal Modern', line: 'Effortless staples with sharp lines.', number: '03' },
  { name: 'Street Soft', line: 'Relaxed layers with standout accents.', number: '04' },
] as const;

/**
 * Builds the key from its parts, so '02' with 'Man' gives "signup-style-man-card-02.png". The cast
 * is needed because number is a plain string, and it also means the compiler does not check that
 * the picture exists: each number in styleCards needs one for both genders.
 */
function styleCardPicture(number: string, gender: string): ImageName {
  return `signup-style-${gender === 'Man' ? 'man' : 'woman'}-card-${number}.png` as ImageName;
}

/**
 * Only the style step depends on the gender, and there any value other than 'Man' gives the woman
 * picture. The default branch serves the status step, index 4.
 */
function headerPicture(index: number, gender: string): ImageName {
  switch (index) {
    case 0:
      return 'signup-age-image.png';
    case 1:
      return 'signup-gender-image.png';
    case 2:
      return gender === 'Man' ? 'signup-style-man-header-image.png' : 'signup-style-woman-header-image.png';
    case 3:
      return 'signup-preferable-colors-image.png';
    default:
      return 'signup-status-image.png';
  }
}

/** Adds the option at the end of the set, or takes it out when present. */
function toggled(set: readonly string[], option: string): string[] {
  // Both branches build a new array, which React needs to notice the change of state. From
  // ['Burgundy'], tapping Gold gives ['Burgundy', 'Gold'], and tapping Burgundy then gives
  // ['Gold']; an option put back later goes to the end.
  return set.includes(option) ? set.filter((value) => value !== option) : [...set, option];
}

/** Steps 2 to 6 of sign-up: five short questions, saved together on "Finish". */
export function SignupStepsScreen() {
  const navigation = useNavigation();
  // Starts at 0 and is only ever raised by one, in _continue, which stops at lastIndex;
  // steps[index] therefore always finds an entry.
  const [index, setIndex] = useState(0);
  // Every question starts with an answer, so "Continue" needs no check. The two lists can still be
  // emptied by tapping, and are then saved as empty arrays.
  const [ageRange, setAgeRange] = useState('18-24');
  const [gender, setGender] = useState('Woman');
  const [status, setStatus] = useState('Student');
  // Named chosenStyles because styles is the stylesheet of this module.
  const [chosenStyles, setStyles] = useState<string[]>(['Quiet Luxury']);
  const [colors, setColors] = useState<string[]>(['Burgundy']);
  const auth = useServices().auth;

  const _finish = useAction(
    async (stillShown) => {
      // When this rejects, the navigation below is not reached. The index and the answers are left
      // alone, so the user stays on the last step and can press "Finish" again with the same
      // answers.
      await auth.completeOnboarding({
        ageRange,
        gender,
        preferableColors: colors,
        status,
        styles: chosenStyles,
      });
      // The user may have left while the request was running, and then the route must not be
      // changed under them. Replacing takes this screen out of the way instead of leaving it
      // beneath the quiz.
      if (stillShown()) navigation.replace('/style-quiz');
    },
    { failure: 'Unable to save onboarding. Please try again.' },
  );

  const _continue = () => {
    // The button gets no disabled state here and can still be pressed while it reads "Saving...",
    // so this return is what prevents a second request.
    if (_finish.busy) return;
    if (index < lastIndex) setIndex(index + 1);
    else void _finish.run();
  };

  // This screen begins with step 2 of 6, so index 0 gives 2 and index 4 gives 6. The progress bar
  // is therefore a third full on the first question and completely full on the last.
  const stepNumber = index + 2;
  const step = steps[index];
  const buttonLabel = index < lastIndex ? 'Continue' : _finish.busy ? 'Saving...' : 'Finish';
  // The style step has a lower header, 140 instead of 220, above its grid of cards. The two toggle
  // callbacks pass a function to the setter, so that quick taps build on the latest list and not
  // on the one from this render.
  return (
    <AuthPage picture={headerPicture(index, gender)} pictureHeight={index === 2 ? 140 : 220}>
      <View style={styles.pill} />
      <View style={styles.stepRow}>
        <Text style={authStyles.body}>{`Step ${stepNumber}`}</Text>
        <Text style={authStyles.body}>{`${stepNumber}/6`}</Text>
      </View>
      <Text style={authStyles.title}>{step.title}</Text>
      <Text style={authStyles.lead}>{step.text}</Text>
      <View
        style={styles.progressTrack}
        accessibilityRole="progressbar"
        accessibilityLabel="Sign-up progress"
        accessibilityValue={{ min: 0, max: 6, now: stepNumber }}
      >
        <View style={[styles.progressFill, { width: `${(stepNumber / 6) * 100}%` }]} />
      </View>
      <StepBody
        index={index}
        ageRange={ageRange}
        gender={gender}
        status={status}
        styles={chosenStyles}
        colors={colors}
        onAgeRange={setAgeRange}
        onGender={setGender}
        onStatus={setStatus}
        onToggleStyle={(name) => setStyles((current) => toggled(current, name))}
        onToggleColor={(color) => setColors((current) => toggled(current, color))}
      />
      <AppButton label={buttonLabel} onPress={_continue} />
    </AuthPage>
  );
}

/** The answer area of the step, wired to the screen's answers. */
export function StepBody(props: {
  index: number;
  ageRange: string;
  gender: string;
  status: string;
  styles: readonly string[];
  colors: readonly string[];
  /**
   * The first three callbacks receive the new answer, which replaces the old one. The two toggles
   * receive just the tapped option, and the owner works out the new list.
   */
  onAgeRange: (value: string) => void;
  onGender: (value: string) => void;
  onStatus: (value: string) => void;
  onToggleStyle: (name: string) => void;
  onToggleColor: (color: string) => void;
}) {
  // A single answer is wrapped in a one-item array, so that ChoiceWrap can treat both kinds of
  // question alike. The default branch is the status question, index 4.
  switch (props.index) {
    case 0:
      return <ChoiceWrap options={ageRanges} selected={[props.ageRange]} onTap={props.onAgeRange} single />;
    case 1:
      return <ChoiceWrap options={genders} selected={[props.gender]} onTap={props.onGender} single />;
    case 2:
      return <StyleGrid gender={props.gender} selected={props.styles} onToggle={props.onToggleStyle} />;
    case 3:
      return <ChoiceWrap options={colorOptions} selected={props.colors} onTap={props.onToggleColor} />;
    default:
      return <ChoiceWrap options={statuses} selected={[props.status]} onTap={props.onStatus} single />;
  }
}

/**
 * Chips in wrapping rows. A single answer can never be cleared: tapping the chosen chip does
 * nothing. Otherwise each tap toggles the option.
 */
export function ChoiceWrap({
  options,
  selected,
  onTap,
  single = false,
}: {
  options: readonly string[];
  selected: readonly string[];
  onTap: (option: string) => void;
  /**
   * Only blocks a tap on the chosen chip. Dropping the previous answer is up to the caller, whose
   * setter overwrites it.
   */
  single?: boolean;
}) {
  return (
    <View style={styles.wrap}>
      {options.map((option) => {
        const isSelected = selected.includes(option);
        return (
          <AppChip
            key={option}
            label={option}
            selected={isSelected}
            onPress={() => {
              // A tap on a different chip still passes, which is how a single answer changes.
              if (single && isSelected) return;
              onTap(option);
            }}
            style={styles.choiceChip}
          />
        );
      })}
    </View>
  );
}

/** The four style cards in two columns; a tap toggles the style. */
export function StyleGrid({
  gender,
  selected,
  onToggle,
}: {
  gender: string;
  selected: readonly string[];
  onToggle: (name: string) => void;
}) {
  // With large text one card a line, its picture a fixed height and its texts whole.
  const largeText = useLargeText();
  // In two columns the cell has a fixed ratio, so the name is cut to one line and the description
  // to two. With large text the cell grows with its content and both limits are lifted.
  return (
    <View style={styles.grid}>
      {styleCards.map((card) => {
        // The selection is matched by name, the same value that onToggle reports.
        const isSelected = selected.includes(card.name);
        return (
          <Pressable
            key={card.name}
            onPress={() => onToggle(card.name)}
            accessibilityRole="checkbox"
            accessibilityLabel={card.name}
            accessibilityState={{ checked: isSelected }}
            aria-checked={isSelected}
            style={largeText ? styles.wideGridCell : styles.gridCell}
          >
            <AppCard style={styles.styleCard}>
              <AppImage
                fallback={images[styleCardPicture(card.number, gender)]}
                resizeMode="cover"
                style={largeText ? styles.wideStyleCardPicture : styles.styleCardPicture}
              />
              <View style={styles.styleCardText}>
                <Text style={typeScale.titleMedium} numberOfLines={largeText ? undefined : 1}>
                  {card.name}
                </Text>
                <Text
                  style={typeScale.bodyMedium}
                  numberOfLines={largeText ? undefined : 2}
                  ellipsizeMode="tail"
                >
                  {card.line}
                </Text>
              </View>
              {isSelected ? (
                <View style={styles.tick} testID={`${card.name} selected`}>
                  <AppIcon name="checkmark" size={16} color={palette.onPrimary} />
                </View>
              ) : null}
            </AppCard>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * In the grid, a basis of 40% lets two cells and the gap of 10 fit in a row but not a third, and
 * flexGrow then shares out the rest. Two chips at 48% leave 4% for their gap, enough from a row
 * width of 250 upwards. The tick is a circle, its radius being half of its 26, and is laid over
 * the card's corner without taking space from the picture.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'center', width: 90, height: 10, borderRadius: 5, backgroundColor: palette.primary },
  stepRow: { flexDirection: 'row', justifyContent: 'space-between' },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: palette.line, overflow: 'hidden' },
  progressFill: { height: 8, borderRadius: 4, backgroundColor: palette.primary },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  // 174 wide where two fit side by side; narrower phones keep two to a row all the same.
  choiceChip: { width: 174, maxWidth: '48%', minHeight: 57, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // Two to a row, sharing the width left after the gap; each 0.86 as wide as high.
  gridCell: { flexBasis: '40%', flexGrow: 1, aspectRatio: 0.86 },
  wideGridCell: { flexBasis: '100%' },
  wideStyleCardPicture: { height: 140, width: '100%' },
  styleCard: { flex: 1 },
  // A zero basis overrides the picture's own size, so it takes what the text leaves of the card.
  styleCardPicture: { flexGrow: 1, flexBasis: 0, height: 0, width: '100%' },
  styleCardText: { margin: 8, gap: 2 },
  tick: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
