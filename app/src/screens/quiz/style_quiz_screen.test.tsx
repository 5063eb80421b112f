/*
 * Drives the style quiz screen through its visible buttons and checks both what it shows and which
 * HTTP requests it sends. The services are installed with a fake HTTP layer: on() ties a reply to
 * a method and path, while enqueue() lines up replies in order for cases where the same request
 * must first fail and then succeed. openQuiz renders the screen and waits for the questions, and
 * most cases start from there. The fakes are installed anew before each test, so the recorded
 * requests belong to one test alone.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { showMessageBar } from '#/platform/message_bar';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';

import { StyleQuizScreen } from './style_quiz_screen';

// Only showMessageBar is replaced; the module's other exports stay real.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const quizPath = '/api/v1/preferences/quiz';
const onboardingPath = '/api/v1/profiles/me/onboarding';
const multiHint = 'Select all that apply. Skip any you are unsure about.';
const singleHint = 'Choose one option.';

/**
 * The three questions cover three forms of multi: the text 'no', absent and false. The tests below
 * expect the first and last to be single-choice and the absent one to be multiple-choice.
 */
const threeQuestions = {
  version: 2,
  questions: [
    { id: 'fit', prompt: 'How do you like your fit?', options: ['Relaxed', 'Tailored'], multi: 'no' },
    { id: 'mood', prompt: 'Which moods suit you?', options: ['Bold', 'Soft', 'Classic'] },
    { id: 'time', prompt: 'When do you dress up?', options: ['Work', 'Weekend'], multi: false },
  ],
};
const savedPreferences = fakeReply.json(201, {
  id: 'pref-1',
  userId: 'u1',
  styles: [],
  stylePersonality: null,
});

let fakes: ServiceFakes;
// The message bar mock is created once for the whole module, so its calls must be cleared or the
// "not called" check would see those of earlier tests.
beforeEach(() => {
  fakes = installServiceFakes();
  jest.mocked(showMessageBar).mockClear();
});

function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * Reads the accessibility state, the same thing a screen reader is told, rather than colours or
 * styles.
 */
function isSelected(label: string): boolean {
  return screen.getByRole('button', { name: label }).props.accessibilityState.selected;
}

/** The header's arrow and, from the second question on, the quiz's own "Back". */
function backButtons() {
  // Index 0 is the header's arrow and index 1 the quiz's own button, so the length tells whether
  // the second one is shown.
  return screen.queryAllByRole('button', { name: 'Back' });
}

/**
 * The reply has to be registered before rendering, because the screen asks for the quiz as soon as
 * it mounts.
 */
async function openQuiz(quiz: unknown = threeQuestions, options: { asRoot?: boolean } = {}) {
  fakes.http.on('GET', quizPath, fakeReply.json(200, quiz));
  const view = renderScreen('/style-quiz', StyleQuizScreen, options);
  // Waits for the load to end in whatever form, so it also suits quizzes that turn out to have no
  // questions.
  await waitFor(() => expect(screen.queryByTestId('app-spinner')).not.toBeOnTheScreen());
  return view;
}

describe('StyleQuizScreen', () => {
  it('walks the questions with the right wording, and "Back" only from the second question on', async () => {
    await openQuiz();
    expect(screen.getByText('A short style setup that improves your outfits.')).toBeTruthy();
    expect(screen.getByText('Step 1 of 3')).toBeTruthy();
    expect(screen.getByText('How do you like your fit?')).toBeTruthy();
    expect(screen.getByText(singleHint)).toBeTruthy();
    expect(backButtons()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();

    press('Next');
    expect(screen.getByText('Step 2 of 3')).toBeTruthy();
    expect(screen.getByText(multiHint)).toBeTruthy();
    expect(backButtons()).toHaveLength(2);

    press('Next');
    expect(screen.getByText('Step 3 of 3')).toBeTruthy();
    expect(screen.getByText(singleHint)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Finish' })).toBeTruthy();

    fireEvent.press(backButtons()[1]);
    expect(screen.getByText('Step 2 of 3')).toBeTruthy();
    // Walking back and forth sends nothing; the load is the only request.
    expect(fakes.http.sent).toEqual([`GET ${quizPath}`]);
  });

  it('keeps one option on a single-choice question and several on a multiple-choice one', async () => {
    await openQuiz();
    press('Relaxed');
    press('Tailored');
    // A second press on the chosen option must keep it: a single choice can be replaced but not
    // cleared.
    press('Tailored');
    expect([isSelected('Relaxed'), isSelected('Tailored')]).toEqual([false, true]);

    press('Next');
    press('Bold');
    press('Classic');
    press('Soft');
    // Bold is pressed twice and so drops out, leaving Classic and Soft.
    press('Bold');
    expect([isSelected('Bold'), isSelected('Soft'), isSelected('Classic')]).toEqual([false, true, true]);
  });

  it('sends only the answered questions, options in the order chosen, then goes home removing every route below', async () => {
    fakes.http.on('POST', quizPath, savedPreferences);
    const view = await openQuiz();
    press('Next');
    press('Classic');
    press('Bold');
    press('Next');
    press('Finish');

    await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/home'));
    expect(fakes.http.sent).toEqual([`GET ${quizPath}`, `POST ${quizPath}`]);
    // The quiz lists Bold before Classic, so this order proves that the order of the presses is
    // what gets sent. The two unanswered questions are missing from the list altogether.
    expect(fakes.http.jsonBody()).toEqual({ answers: [{ questionId: 'mood', values: ['Classic', 'Bold'] }] });
    // Nothing is left below home, so the user cannot step back into the finished quiz.
    expect(view.navigation().canPop()).toBe(false);
  });

  // With one question the first is also the last, so "Finish" is there from the start.
  it('finishing without an answer sends an empty list', async () => {
    fakes.http.on('POST', quizPath, savedPreferences);
    const view = await openQuiz({ questions: [{ id: 'only', prompt: 'Pick colours', options: ['Red'] }] });
    press('Finish');
    await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/home'));
    expect(fakes.http.jsonBody()).toEqual({ answers: [] });
  });

  // The save is held open so that the presses below fall while it is still running.
  it('ignores every control while saving', async () => {
    const held = heldReply();
    fakes.http.on('POST', quizPath, held.reply);
    const view = await openQuiz();
    press('Next');
    press('Next');
    press('Work');
    press('Finish');

    // Two requests are the load and the save; only from here on is the save known to be under way.
    await waitFor(() => expect(fakes.http.requests).toHaveLength(2));
    press('Saving...');
    press('Weekend');
    press('Skip for now');
    fireEvent.press(backButtons()[1]);
    // This question is single-choice, so had "Weekend" been accepted it would have replaced
    // "Work".
    expect(isSelected('Work')).toBe(true);
    expect(screen.getByText('Step 3 of 3')).toBeTruthy();

    held.release(savedPreferences);
    await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/home'));
    // Neither a second save from the "Saving..." button nor an onboarding request from "Skip for
    // now" was sent.
    expect(fakes.http.sent).toEqual([`GET ${quizPath}`, `POST ${quizPath}`]);
  });

  it.each([
    [
      "the backend's message",
      fakeReply.json(422, { message: ['Unknown question', 'Unknown option'] }),
      'Unknown question, Unknown option',
    ],
    ['the fallback for a time-out', fakeReply.timeout(), 'Could not save your style answers.'],
  ])('a failed save shows %s and keeps the answers for another "Finish"', async (_case, reply, message) => {
    // The queue serves the two saves in turn, first the failure and then the success; the load is
    // answered by the route that openQuiz registers.
    fakes.http.enqueue(reply, savedPreferences);
    const view = await openQuiz();
    press('Tailored');
    press('Next');
    press('Next');
    press('Finish');

    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith(message));
    // The label goes from "Saving..." back to "Finish" once the failed save has ended, so finding
    // it shows that the controls work again.
    expect(await screen.findByRole('button', { name: 'Finish' })).toBeTruthy();
    expect(screen.getByText('Step 3 of 3')).toBeTruthy();
    // Two steps back lead from question 3 to question 1, where the answer was given.
    fireEvent.press(backButtons()[1]);
    fireEvent.press(backButtons()[1]);
    expect(isSelected('Tailored')).toBe(true);

    press('Next');
    press('Next');
    press('Finish');
    await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/home'));
    expect(fakes.http.jsonBody()).toEqual({ answers: [{ questionId: 'fit', values: ['Tailored'] }] });
  });

  it.each([
    ['a reply without questions', {}],
    ['questions that are not a list', { questions: 'none' }],
  ])('shows "No quiz questions." for %s', async (_case, quiz) => {
    await openQuiz(quiz);
    expect(screen.getByText('No quiz questions.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
  });

  it.each([
    ["the backend's message", fakeReply.json(503, { message: 'Quiz is resting' }), 'Quiz is resting'],
    ['the fallback for a malformed reply', fakeReply.text(200, 'not json'), 'Unable to load the style quiz.'],
  ])('a failed load shows %s and "Retry" loads again', async (_case, reply, message) => {
    // Both loads use the same path, so the replies are queued. openQuiz is not used here, as it
    // would tie that path to one fixed reply.
    fakes.http.enqueue(reply, fakeReply.json(200, threeQuestions));
    renderScreen('/style-quiz', StyleQuizScreen);

    expect(await screen.findByText(message)).toBeTruthy();
    press('Retry');
    expect(await screen.findByText('How do you like your fit?')).toBeTruthy();
    expect(fakes.http.sent).toEqual([`GET ${quizPath}`, `GET ${quizPath}`]);
  });

  // Both outcomes run through the same checks: a failed skip must look to the user just like a
  // successful one.
  it.each([
    ['succeeds', fakeReply.json(200, { profile: { id: 'p1', onboardingCompleted: true } })],
    ['fails', fakeReply.json(500, { message: 'Database unavailable' })],
  ])(
    '"Skip for now" records only the skip, keeping the sign-up answers, and goes home when the request %s',
    async (_case, reply) => {
      fakes.http.on('PATCH', onboardingPath, reply);
      const view = await openQuiz();
      // An option is chosen first to show that skipping discards it: the body checked below holds
      // the skip flag alone.
      press('Relaxed');
      press('Skip for now');

      await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/home'));
      expect(view.navigation().canPop()).toBe(false);
      expect(fakes.http.sent).toEqual([`GET ${quizPath}`, `PATCH ${onboardingPath}`]);
      expect(fakes.http.jsonBody()).toEqual({ styleQuizSkipped: true });
      expect(showMessageBar).not.toHaveBeenCalled();
    },
  );

  it('the header arrow pops when there is a screen below and does nothing otherwise', async () => {
    const below = await openQuiz();
    fireEvent.press(backButtons()[0]);
    await waitFor(() => expect(below.outcome.popped).toBe(true));
    // Removes the first screen before the second is rendered, so that queries do not find the
    // buttons of both.
    below.unmount();

    const alone = await openQuiz(threeQuestions, { asRoot: true });
    // Looks only inside the quiz's own screen container, so a "Back" elsewhere in the tree cannot
    // be pressed by mistake.
    fireEvent.press(
      within(screen.getByTestId('screen-/style-quiz')).getAllByRole('button', { name: 'Back' })[0],
    );
    expect(alone.navigation().currentRouteName()).toBe('/style-quiz');
  });
});
