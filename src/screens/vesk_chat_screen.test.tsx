// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuickAction } from '../models/quick_action.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { ChatRepository } from '../repositories/chat_repository.ts';
import { TestApi, failed, ok } from '../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { AppTheme } from '../ui/app_theme.tsx';
import { nextFrame } from '../ui/frame_test_support.ts';
import { MessageHost } from '../ui/message_host.tsx';
import { NavigatorHost } from '../ui/navigator.tsx';
import { ProviderScope, provide } from '../ui/provider_scope.tsx';
import { VeskChatResult } from '../models/vesk_chat_result.ts';
import { SavedMealRepository } from '../repositories/saved_meal_repository.ts';
import { WorkoutProgramRepository } from '../repositories/workout_program_repository.ts';
import type { JsonObject } from '../services/api_service.ts';
import { AppNavigator } from '../ui/navigator.tsx';
import { VeskRatingWidget } from '../widgets/vesk/vesk_rating_widget.tsx';
import { testWorkoutProvider } from '../widgets/workout/workout_screen_test_support.tsx';
import { ScriptedProfileStore, testUser, testUserProvider } from './screen_test_support.tsx';
import { VeskChatScreen, type VeskChatScreenProps } from './vesk_chat_screen.tsx';

/**
 * The five variables below are assigned again before each test, so messages, sent requests and
 * failure settings do not carry over from one test to the next.
 */
let db: TestDatabase;
let api: TestApi;
let vesk: VeskProvider;
let users: UserProvider;
let store: ScriptedProfileStore;

/**
 * The third argument is the greeting that appears as the coach's bubble; the fourth is the
 * instruction that travels with the first message sent.
 */
const preset = new QuickAction('Estimate my Macros', 'calculate', 'Tell me what you ate.', 'Break it down.');

beforeEach(async () => {
  db = await openTestDatabase();
  // Only the coach's path gets a reply with a message; other requests just succeed. Tests swap
  // `api.answer` later to change this.
  api = new TestApi((request) =>
    request.path === '/ai/vesk' ? ok({ message: 'Coach reply', readyToGenerate: false }) : ok(),
  );
  vesk = new VeskProvider({ api, chatRepository: new ChatRepository({ api }) });
  store = new ScriptedProfileStore();
  // Stored before loadUser, because the chat's `send` refuses any text while the user is null.
  store.stored = testUser();
  users = testUserProvider(store);
  users.loadUser();
});

afterEach(async () => {
  await db.close();
});

/**
 * Renders the chat as the first page and returns once its opening work has settled. It uses the
 * shared `vesk`, so whatever a test put in that provider beforehand is what the chat opens on.
 */
async function show(props: VeskChatScreenProps) {
  const none = () => <p />;
  render(
    <AppTheme>
      <ProviderScope
        providers={[
          provide(VeskProvider, () => vesk),
          provide(UserProvider, () => users),
          provide(WorkoutProvider),
          provide(NutritionProvider),
        ]}
      >
        <MessageHost>
          <NavigatorHost
            initialRoute={<VeskChatScreen {...props} />}
            routes={{ '/': none, '/home': none, '/login': none, '/onboarding': none }}
          />
        </MessageHost>
      </ProviderScope>
    </AppTheme>,
  );
  await opened();
}

/** Past the chat's opening, which runs after its first frame, and the reply to what it sent. */
async function opened() {
  // The frame has to come first. The screen sends its initial message from a frame callback, so
  // before that `isLoading` is still false and the wait below would pass too early.
  await nextFrame();
  await waitFor(() => expect(vesk.isLoading).toBe(false));
}

/**
 * Reads the bubbles in document order as "role: text", so one comparison checks the sender, the
 * wording and the sequence.
 */
const bubbles = () =>
  [...document.querySelectorAll('[data-role]')].map(
    (node) => `${node.getAttribute('data-role')}: ${node.textContent}`,
  );
/**
 * Keeps just the bodies posted to the coach, so other requests made through the same api do not
 * affect the counts.
 */
const coachBodies = () => api.sent.filter((r) => r.path === '/ai/vesk').map((r) => r.body!);

describe('opening the coach chat', () => {
  it('reopens a stored conversation when given its id, ignoring a quick action', async () => {
    // Puts the greeting in as the first assistant message. The conversation therefore has three
    // bubbles once the question below is answered.
    vesk.setQuickActionGreeting('Hello', '');
    await vesk.sendVeskMessage('First question', users.user!, []);
    // The id is taken before the chat is cleared, while the provider still has this conversation
    // open.
    const id = vesk.conversationId!;
    vesk.clearVeskChat();
    // Empties the log of requests, so the check at the end sees just what opening the screen sends
    // and not the question asked above.
    api.sent.length = 0;

    // All three props are given at once to show the precedence: with a conversation id, the screen
    // loads it and returns before it looks at the other two.
    await show({ conversationId: id, quickAction: preset, initialMessage: 'ignored' });
    expect(bubbles()).toEqual(['assistant: Hello', 'user: First question', 'assistant: Coach reply']);
    expect(coachBodies()).toEqual([]);
  });

  // The columns are the case name, the props, the expected bubbles, and the instruction of each
  // coach request. An empty last list means that no request was sent, while `[undefined]` means
  // one request that carried no instruction.
  it.each([
    [
      'a quick action and a message: the greeting, then the message sent with the instruction',
      { quickAction: preset, initialMessage: 'Two eggs' },
      ['assistant: Tell me what you ate.', 'user: Two eggs', 'assistant: Coach reply'],
      ['Break it down.'],
    ],
    [
      'a quick action alone: only its greeting',
      { quickAction: preset },
      ['assistant: Tell me what you ate.'],
      [],
    ],
    [
      'a message alone: sent on top of the chat as it is',
      { initialMessage: 'My week' },
      ['assistant: Primed', 'user: My week', 'assistant: Coach reply'],
      [undefined],
    ],
    ['nothing: the chat as it is', {}, ['assistant: Primed'], []],
  ])('%s', async (_, props, shown, instructions) => {
    // Gives the chat something to lose. "Primed" has to be gone when a quick action opens the
    // chat, and still be there when none does.
    vesk.setQuickActionGreeting('Primed', '');
    // An empty instruction is not sent.
    vesk.pendingSystemInstruction = null;
    await show(props);
    expect(bubbles()).toEqual(shown);
    // There is one entry per request, so this checks the number of requests along with their
    // instructions.
    expect(coachBodies().map((body) => body.systemInstruction)).toEqual(instructions);
  });

  it('shows only the weekly limit when an error is also set, and the degraded strip from the third failure', async () => {
    await show({});
    await act(async () => {
      // Two failures is one short of the threshold, so the error banner shows while the strip
      // stays away and the status still reads "Connected".
      vesk.consecutiveFailures = 2;
      vesk.error = 'Network error';
      // Setting fields on the provider does not redraw anything by itself; the screen follows
      // after the listeners are notified.
      vesk.notifyListeners();
    });
    expect(screen.getByText('Network error')).toBeTruthy();
    expect(screen.queryByText(/Vesk is experiencing issues\./)).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Connected');
    await act(async () => {
      vesk.consecutiveFailures = 3;
      // The cast lets the test give just the two fields it needs. The reset time is 48 × 3,600,000
      // = 172,800,000 ms ahead, which is two days from now.
      vesk.rateLimitError = {
        limit: 300,
        resetsAt: { millisecondsSinceEpoch: Date.now() + 48 * 3_600_000 },
      } as never;
      vesk.notifyListeners();
    });
    // `vesk.error` was not cleared, so the text is missing because the limit takes precedence over
    // the error and not because the error went away.
    expect(screen.queryByText('Network error')).toBeNull();
    expect(screen.getByText(/You've reached your weekly message limit \(300 messages\)/)).toBeTruthy();
    expect(screen.getByText(/Vesk is experiencing issues\./)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Vesk is experiencing issues');
  });
});

describe('a text that is refused or fails', () => {
  it('keeps a refused over-long text in the field without a Retry; a failed send offers Retry until answered', async () => {
    vesk.setQuickActionGreeting('Primed', '');
    await show({});
    const field = screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
    // 4,000 times "x" plus one "y" makes 4,001 characters, the smallest length above the limit
    // that the message names.
    const long = `${'x'.repeat(4000)}y`;
    fireEvent.change(field, { target: { value: long } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // A send starts loading before its first wait: none started.
    expect(vesk.isLoading).toBe(false);
    // `send` returned false for this text, and that is what tells the input bar to keep it for the
    // user to shorten.
    expect(field.value).toBe(long);
    expect(screen.getByText('Your message is too long. Keep it under 4,000 characters.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(coachBodies()).toEqual([]);

    // From here the coach's path answers with a 400, so the next text is accepted and sent but its
    // request fails.
    api.answer = (request) => (request.path === '/ai/vesk' ? failed(400, 'Bad turn') : ok());
    fireEvent.change(field, { target: { value: 'Short one' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The button appears after the failed answer has come back, so it has to be waited for.
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // An accepted text leaves the field even though its request failed later. The text is not
    // lost: it stays as a user bubble and Retry sends it again.
    expect(field.value).toBe('');
    // The good answer is restored before the click, because the retry posts to the same path.
    api.answer = (request) =>
      request.path === '/ai/vesk' ? ok({ message: 'Coach reply', readyToGenerate: false }) : ok();
    fireEvent.click(retry);
    await waitFor(() => expect(vesk.isLoading).toBe(false));
    // The user's text appears once although it was posted twice: a retry does not add a second
    // bubble.
    expect(bubbles()).toEqual(['assistant: Primed', 'user: Short one', 'assistant: Coach reply']);
    // The two bodies are the failed attempt and its retry; the refused long text added none.
    expect(coachBodies()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('rating an answer', () => {
  it('posts one thumbs-down and thanks the user', async () => {
    // A separate api whose log starts empty, so the comparison below covers all that the rating
    // sends.
    const feedback = new TestApi(() => ok());
    render(
      <AppTheme>
        <VeskRatingWidget api={feedback} />
      </AppTheme>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Not helpful' }));
    // Checked right after the click without waiting, so the thanks must not depend on the server's
    // answer.
    expect(screen.getByText('Thanks for the feedback!')).toBeTruthy();
    expect(screen.getByTestId('rated-down')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Helpful' })).toBeNull();
    // The whole log is compared, so a second post would fail the test just as a wrong body would.
    expect(feedback.sent.map((r) => [r.path, r.body])).toEqual([
      [
        '/feedback',
        { category: 'general', message: 'Negative rating for Vesk conversation', rating: 'thumbs_down' },
      ],
    ]);
  });
});

/**
 * Both are assigned by pushChat. Tests read them afterwards to see what the chat saved, without
 * loading anything again.
 */
let workouts: WorkoutProvider;
let nutrition: NutritionProvider;

/** The chat pushed over a first page, as its openers push it, with the coach answering `reply`. */
async function pushChat(reply: JsonObject) {
  // The answer is set before the chat is pushed, because the chat sends its first message as it
  // opens.
  api.answer = (request) => (request.path === '/ai/vesk' ? ok(reply) : ok());
  // Built on the same api and then handed to the provider scope, so the test and the screen hold
  // the same object.
  workouts = await testWorkoutProvider(api);
  nutrition = new NutritionProvider({
    savedMealRepository: new SavedMealRepository({ api }),
    analytics: { logFoodLogged: () => {} },
  });
  // Waits for the first load to end, whichever way. A rejection is swallowed so that it does not
  // fail a test about the chat.
  await nutrition.initialized.catch(() => {});
  const none = () => <p />;
  const routes = { '/': none, '/home': none, '/login': none, '/onboarding': none };
  // Created here and passed to the host, so that the helper can push the chat itself and keep the
  // promise the push returns.
  const navigator = new AppNavigator(routes);
  render(
    <AppTheme>
      <ProviderScope
        providers={[
          provide(VeskProvider, () => vesk),
          provide(UserProvider, () => users),
          provide(WorkoutProvider, () => workouts),
          provide(NutritionProvider, () => nutrition),
        ]}
      >
        <MessageHost>
          <NavigatorHost routes={routes} navigator={navigator} />
        </MessageHost>
      </ProviderScope>
    </AppTheme>,
  );
  // The `!` is needed because the value is assigned inside the callback, where the type checker
  // does not follow it.
  let result!: Promise<VeskChatResult | undefined>;
  act(() => {
    // The initial message makes the chat send at once, so `reply` is already on screen when this
    // helper returns.
    result = navigator.push<VeskChatResult>(<VeskChatScreen initialMessage="Go" />);
  });
  await opened();
  // Wrapped, so that awaiting the push does not wait for the chat to close.
  return { result };
}

describe('approving a proposed change', () => {
  // `bar` is the exact message, or a pattern where just part of the wording matters. In each case
  // the coach proposes a change and the user approves it.
  it.each<{ name: string; pendingAction: JsonObject; failing: boolean; bar: string | RegExp }>([
    {
      name: 'an applied change confirms it',
      pendingAction: {
        type: 'update_injuries',
        description: 'note your knee',
        payload: { injuries: 'knee' },
      },
      failing: false,
      bar: 'Done! Vesk updated: note your knee.',
    },
    {
      name: 'a store that fails says so',
      pendingAction: {
        type: 'update_injuries',
        description: 'note your knee',
        payload: { injuries: 'knee' },
      },
      failing: true,
      bar: 'Could not apply the change. Please try again.',
    },
    {
      name: 'an unknown template says so',
      pendingAction: {
        type: 'update_template',
        description: 'change your legs day',
        payload: { templateId: 'gone', exercises: [] },
      },
      failing: false,
      bar: 'Template not found. Please try again.',
    },
    {
      name: 'a change the app does not know is not reported as done',
      pendingAction: {
        type: 'rename_user',
        description: 'call you Captain',
        payload: { name: 'Captain' },
      },
      failing: false,
      bar: 'Could not apply the change: this version of the app does not support it.',
    },
    {
      name: 'a negative target is refused',
      pendingAction: {
        type: 'update_nutrition_goals',
        description: 'set your calories',
        payload: { calorieTarget: -200 },
      },
      failing: false,
      bar: /^Not applied: .*calorieTarget/,
    },
  ])('$name', async ({ pendingAction, failing, bar }) => {
    // Makes the profile store refuse the save, which is how the second case reaches the failure
    // message with the same proposal as the first.
    store.failSave = failing;
    await pushChat({ message: 'A proposal', readyToGenerate: false, pendingAction });
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    // The outcome's message is the last thing the approval does.
    expect(await screen.findByText(bar)).toBeTruthy();
    // The proposal goes away whatever the outcome, because the screen dismisses it before it
    // applies the change.
    expect(screen.queryByText('Vesk wants to make a change')).toBeNull();
    // Skipped for the case that expects "Done!". For the others it makes sure that a failure is
    // not reported next to a success.
    if (typeof bar !== 'string' || !bar.startsWith('Done!')) {
      expect(screen.queryByText(/^Done! Vesk updated/)).toBeNull();
    }
  });
});

describe('accepting a program and setting it active', () => {
  it('activates the program just accepted, not an older one of the same name', async () => {
    const programs = new WorkoutProgramRepository({ api });
    // Active and with the same name as the program the coach is about to propose, so a lookup by
    // name could pick this one.
    const older = await programs.createProgram([], 'Three Days', { generatedBy: 'vesk', isActive: true });
    const day = (dayOfWeek: number) => ({
      dayOfWeek,
      assignments: [
        {
          type: 'strength',
          label: 'Full',
          workout: {
            name: `Full ${dayOfWeek}`,
            type: 'strength',
            exercises: [{ name: 'Squat', sets: 3, reps: 5 }],
          },
        },
      ],
    });
    // The days 1, 3 and 5 each carry one strength workout, which gives the program a realistic set
    // of templates to store.
    const { result } = await pushChat({
      message: 'A program',
      readyToGenerate: true,
      data: { program: { name: 'Three Days', description: 'Full body', days: [day(1), day(3), day(5)] } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Accept Program' }));
    // The dialog opens after the program has been stored, so its button has to be waited for.
    fireEvent.click(await screen.findByRole('button', { name: 'Set Active' }));
    // The push resolves when the chat closes itself, which happens after the activation has been
    // awaited. The programs can therefore be read right away.
    await expect(result).resolves.toBe(VeskChatResult.programActivated);

    const active = programs.getAllPrograms().filter((program) => program.isActive);
    // Exactly one program is active, and `false` says that it is not the older one. This also
    // shows that the older one, which started out active, was switched off.
    expect(active.map((program) => [program.name, program.id === older.id])).toEqual([['Three Days', false]]);
  });
});

describe("what the chat saves is in the screens' holders at once", () => {
  // Builds one day with one workout. The name serves as both label and workout name, so the
  // templates can be recognised by it later.
  const strengthDay = (dayOfWeek: number, name: string) => ({
    dayOfWeek,
    assignments: [
      {
        type: 'strength',
        label: name,
        workout: { name, type: 'strength', exercises: [{ name: 'Squat', sets: 3, reps: 5 }] },
      },
    ],
  });

  it('a workout added to the templates', async () => {
    const { result } = await pushChat({
      message: 'A workout',
      readyToGenerate: true,
      data: {
        recommendations: [
          { name: 'Leg Day', type: 'strength', exercises: [{ name: 'Squat', sets: 3, reps: 5 }] },
        ],
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add to My Workouts' }));
    await expect(result).resolves.toBe(VeskChatResult.workoutSaved);
    // Read from the provider itself as soon as the chat has closed, with no reload in between.
    // That is the point of this group.
    expect(workouts.templates.map((t) => [t.name, t.exercises.map((e) => e.name)])).toEqual([
      ['Leg Day', ['Squat']],
    ]);
  });

  it('a program accepted and not set active, with its templates', async () => {
    const { result } = await pushChat({
      message: 'A program',
      readyToGenerate: true,
      data: {
        program: {
          name: 'Two Days',
          description: 'Full body',
          days: [strengthDay(1, 'A'), strengthDay(4, 'B')],
        },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Accept Program' }));
    // Declining just skips the activation. The program was stored before the question came up, so
    // it is still expected below.
    fireEvent.click(await screen.findByRole('button', { name: 'Not Now' }));
    await expect(result).resolves.toBe(VeskChatResult.programSaved);
    expect(workouts.programs.map((p) => [p.name, p.isActive, p.generatedBy])).toEqual([
      ['Two Days', false, 'vesk'],
    ]);
    // Sorted so that the order of storing does not matter; the pairs compare as the strings "A,1"
    // and "B,4".
    expect(workouts.templates.map((t) => [t.name, t.dayOfWeek]).sort()).toEqual([
      ['A', 1],
      ['B', 4],
    ]);
  });

  it('a recipe added to the saved meals', async () => {
    // The push result is left unused, because saving a recipe does not close the chat.
    await pushChat({
      message: 'A recipe',
      readyToGenerate: true,
      data: {
        recipes: [
          { name: 'Oats', description: 'Warm', calories: 300, protein: 10, carbs: 50, fat: 5, servings: 1 },
        ],
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add to Saved Meals' }));
    // The message follows the awaited save, so once it is visible the saved meals are complete.
    expect(await screen.findByText('Added to Saved Meals!')).toBeTruthy();
    expect(nutrition.savedMeals.map((m) => m.name)).toEqual(['Oats']);
  });
});
