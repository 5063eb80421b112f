/*
 * Loads the style quiz and walks the user through it one question at a time, then sends the
 * answers or records a skip, and goes home either way. StyleQuizScreen owns the question index and
 * the answers; _QuestionView only draws the current question and reports presses back to it.
 * Answers stay on the device until the last question, when _next sends them all in one request.
 * While that request runs, the handlers for choosing, moving and skipping return early, so what
 * was sent and what is shown stay the same.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppChip } from '#/components/app_chip';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSpinner } from '#/components/app_spinner';
import { AppTextButton } from '#/components/app_text_button';
import { useAction } from '#/hooks/use_action';
import { useLargeText } from '#/hooks/use_large_text';
import { useScreenQuery } from '#/hooks/use_screen_query';
import { useService, useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import { StyleQuizAnswer, type StyleQuizQuestion } from '#/models/api_models';
import { useNavigation } from '#/navigation/navigation';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

/** Chosen options per question id, each list in the order the options were chosen. */
type Answers = Readonly<Record<string, readonly string[]>>;

/**
 * Goes through loading, failed, empty or question view, chosen from the query status and the
 * current question. A failed save changes neither index nor answers, so the user stays on the last
 * question and can press "Finish" again.
 */
export function StyleQuizScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const services = useServices();
  const service = useService((all) => all.preferences());
  const [_quizFuture, _reload] = useScreenQuery('style-quiz', () => service.getQuiz());
  const largeText = useLargeText();
  const quiz = _quizFuture.status === 'done' ? _quizFuture.value : null;
  const [index, setIndex] = useState(0);
  const [answers, setAnswers] = useState<Answers>({});
  // "Next" and "Back" read the index as it is now, not as it was at the last render.
  const indexNow = useRef(0);
  // Assigned during render, so the ref agrees with the index that has just been drawn.
  indexNow.current = index;

  // Leaving is part of the action, so it happens only when submitQuiz succeeds; a rejection skips
  // the navigation and is reported with the failure text as fallback.
  const saving = useAction(
    async (stillShown, chosen: StyleQuizAnswer[]) => {
      await service.submitQuiz(chosen);
      if (stillShown()) navigation.pushAndRemoveAll('/home');
    },
    { failure: 'Could not save your style answers.' },
  );

  // A multiple-choice press adds the option at the end or takes it out; a single-choice press
  // replaces the list and never empties it. From ['Bold', 'Classic'], pressing Bold gives
  // ['Classic'], and pressing it again gives ['Classic', 'Bold'].
  const _toggle = (questionId: string, option: string, multi: boolean) => {
    if (saving.isBusy()) return;
    // Works from the current state passed in, so two quick presses before a render both count. The
    // lists are copied, never changed in place, as the old state may still be in use for drawing.
    setAnswers((current) => {
      const chosen = current[questionId] ?? [];
      let next: readonly string[];
      if (multi)
        next = chosen.includes(option) ? chosen.filter((value) => value !== option) : [...chosen, option];
      else next = [option];
      return { ...current, [questionId]: next };
    });
  };

  // Moves on, or submits from the last question. With three questions, index 0 and 1 step forward
  // and index 2 sends. An empty or unloaded quiz has length 0, so index 0 already returns at the
  // range check.
  const _next = async () => {
    if (saving.isBusy()) return;
    const questions = quiz?.questions ?? [];
    const current = indexNow.current;
    if (current >= questions.length) return;
    if (current < questions.length - 1) {
      setIndex(current + 1);
      return;
    }
    // Built from the question list, so answers go out in the quiz's order, whatever order they
    // were given in. Questions without a choice are filtered out, and an empty list is still sent.
    const chosen = questions
      .map((question) => new StyleQuizAnswer(question.id, [...(answers[question.id] ?? [])]))
      .filter((answer) => answer.values.length > 0);
    await saving.run(chosen);
  };

  // Stops at the first question; leaving the quiz is the header arrow's job.
  const _back = () => {
    if (saving.isBusy()) return;
    if (indexNow.current > 0) setIndex(indexNow.current - 1);
  };

  // Does not send the options chosen so far. The request is awaited before leaving, but its
  // failure is swallowed, so the user gets home in both cases.
  const _skip = async () => {
    if (saving.isBusy()) return;
    try {
      await services.auth.skipStyleQuiz();
    } catch {
      // Skipping never shows an error: unrecorded, the quiz comes back on a later start.
    }
    if (stillShown()) navigation.pushAndRemoveAll('/home');
  };

  const questions = quiz?.questions ?? [];
  // Undefined while nothing is loaded and when the list is empty. The status checks below come
  // first, so by the time undefined is tested it means a loaded quiz without questions.
  const question = questions[index];
  let body;
  if (_quizFuture.status === 'loading') {
    body = <AppSpinner />;
  } else if (_quizFuture.status === 'failed') {
    body = (
      <View style={styles.centred}>
        <Text style={styles.error}>{failureText(_quizFuture.error, 'Unable to load the style quiz.')}</Text>
        <AppButton label="Retry" onPress={_reload} />
      </View>
    );
  } else if (question === undefined) {
    body = <AppEmptyState message="No quiz questions." />;
  } else {
    body = (
      <_QuestionView
        question={question}
        largeText={largeText}
        index={index}
        count={questions.length}
        chosen={answers[question.id] ?? []}
        saving={saving.busy}
        onToggle={(option) => _toggle(question.id, option, question.multi)}
        onSkip={() => void _skip()}
        onBack={_back}
        onNext={() => void _next()}
      />
    );
  }

  // With large text the whole page scrolls, the options with it; otherwise only the options do.
  return (
    <AppScaffold>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.page, largeText && styles.narrowPage]}
        scrollEnabled={largeText}
      >
        <AppHeader
          message="A short style setup that improves your outfits."
          onBack={() => {
            // As the root screen there is nothing to return to, so the arrow then does nothing.
            if (navigation.canPop()) navigation.pop();
          }}
        />
        {body}
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Holds no state of its own: selection, position and saving all come in as props, and each press
 * goes out through a callback.
 */
function _QuestionView({
  question,
  largeText,
  index,
  count,
  chosen,
  saving,
  onToggle,
  onSkip,
  onBack,
  onNext,
}: {
  question: StyleQuizQuestion;
  index: number;
  count: number;
  chosen: readonly string[];
  saving: boolean;
  onToggle: (option: string) => void;
  onSkip: () => void;
  onBack: () => void;
  onNext: () => void;
  largeText: boolean;
}) {
  // The option text serves as key, label and stored value at once, so the options of one question
  // need to be distinct.
  const options = question.options.map((option) => (
    <AppChip
      key={option}
      label={option}
      selected={chosen.includes(option)}
      disabled={saving}
      onPress={() => onToggle(option)}
      style={styles.option}
    />
  ));
  // The index counts from 0, so with three questions index 2 is the last. "Saving..." can appear
  // only there, since saving starts from the last question.
  const isLast = index === count - 1;
  const nextLabel = isLast ? (saving ? 'Saving...' : 'Finish') : 'Next';
  // Progress counts the question on screen as reached: index 1 of 3 reads "Step 2 of 3" and fills
  // two thirds of the bar. With large text the options are laid out without a scroll view of their
  // own, because the page around them scrolls then.
  return (
    <View style={styles.question}>
      <View
        style={styles.progressTrack}
        accessibilityRole="progressbar"
        accessibilityLabel="Quiz progress"
        accessibilityValue={{ min: 0, max: count, now: index + 1 }}
      >
        <View style={[styles.progressFill, { width: `${((index + 1) / count) * 100}%` }]} />
      </View>
      <Text style={typeScale.bodyMedium}>{`Step ${index + 1} of ${count}`}</Text>
      <Text style={typeScale.headline}>{question.prompt}</Text>
      <Text style={typeScale.bodyMedium}>
        {question.multi ? 'Select all that apply. Skip any you are unsure about.' : 'Choose one option.'}
      </Text>
      {largeText ? (
        <View style={styles.optionsContent}>{options}</View>
      ) : (
        <ScrollView style={styles.options} contentContainerStyle={styles.optionsContent}>
          {options}
        </ScrollView>
      )}
      <View style={[styles.actions, largeText && styles.wrappedActions]}>
        <AppTextButton label="Skip for now" onPress={onSkip} disabled={saving} />
        {index > 0 ? <AppTextButton label="Back" onPress={onBack} disabled={saving} /> : null}
        <View style={largeText ? styles.nextLine : styles.nextButton}>
          <AppButton label={nextLabel} onPress={saving ? undefined : onNext} />
        </View>
      </View>
    </View>
  );
}

/**
 * nextLine works together with wrappedActions: its full-width basis pushes the main button onto a
 * row of its own when the text is large. Without large text, nextButton takes the space left
 * beside the text buttons.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, alignSelf: 'stretch' },
  page: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 16 },
  narrowPage: { paddingHorizontal: 8 },
  centred: { flex: 1, alignItems: 'stretch', justifyContent: 'center', gap: 16 },
  error: { ...typeScale.bodyLarge, textAlign: 'center' },
  question: { flex: 1, gap: 12 },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: palette.line, overflow: 'hidden' },
  progressFill: { height: 8, borderRadius: 4, backgroundColor: palette.primary },
  options: { flex: 1 },
  optionsContent: { gap: 10, paddingVertical: 4 },
  option: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 14 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nextButton: { flex: 1 },
  wrappedActions: { flexWrap: 'wrap' },
  nextLine: { flexBasis: '100%' },
});
