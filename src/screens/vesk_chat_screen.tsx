/*
 * Shows the conversation with the coach and turns what the user does there into calls on the
 * providers. VeskProvider holds the messages, loading state and errors, and the screen redraws
 * when it changes. On mount, one effect opens the chat after the first frame: a stored
 * conversation, or else a greeting and a first message. A saved workout, an accepted program or
 * logged food closes the page with a VeskChatResult for its opener, while other outcomes are
 * reported in a snack bar and leave the chat open. Both ways out check `mounted`, since the work
 * before them may outlast the screen.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { AiProgramRecommendation } from '../models/ai_program_recommendation.ts';
import type { AiRecipe } from '../models/ai_recipe.ts';
import type { AiWorkoutRecommendation } from '../models/ai_workout_recommendation.ts';
import type { ChatMessage } from '../models/chat_message.ts';
import type { QuickAction } from '../models/quick_action.ts';
import type { VeskPendingAction } from '../models/vesk_pending_action.ts';
import { NutritionProvider } from '../providers/nutrition_provider.ts';
import { UserProvider } from '../providers/user_provider.ts';
import { VeskProvider } from '../providers/vesk_provider.ts';
import { WorkoutProvider } from '../providers/workout_provider.ts';
import { applyVeskAction } from '../services/vesk_action_applier.ts';
import { AppSnackBar } from '../ui/app_snack_bar.tsx';
import { showDialog } from '../ui/dialogs.tsx';
import { useMessenger } from '../ui/message_host.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { useProvider, useWatch } from '../ui/provider_scope.tsx';
import { ScreenReaderText } from '../ui/screen_reader_text.tsx';
import { ScreenAppBar } from '../ui/screen_app_bar.tsx';
import { AppColors, rem } from '../ui/theme.ts';
import { UnitConverter } from '../utils/unit_converter.ts';
import { AssistantLabel, ChatBubble } from '../widgets/vesk/chat_bubble.tsx';
import {
  DegradedStrip,
  DisclaimerStrip,
  ErrorBanner,
  PendingActionBanner,
  RateLimitBanner,
} from '../widgets/vesk/chat_banners.tsx';
import { ChatInputBar } from '../widgets/vesk/chat_input_bar.tsx';
import { openFoodEntries } from '../widgets/vesk/food_entry_handoff.tsx';
import { ProgramCard, RecipeCard, WorkoutCard } from '../widgets/vesk/suggestion_cards.tsx';
import { TypingIndicator } from '../widgets/vesk/typing_indicator.tsx';
import { VeskRatingWidget } from '../widgets/vesk/vesk_rating_widget.tsx';
import {
  DEGRADED_AFTER,
  chatBanner,
  lastCoachMessage,
  rateLimitText,
  recentWorkouts,
  statusDot,
} from '../widgets/vesk/vesk_chat_status.ts';
import { VeskChatResult } from '../models/vesk_chat_result.ts';

/**
 * How long a snack bar stays, in milliseconds, unless the caller passes its own duration.
 */
const BAR_MS = 4000;

/**
 * The props are read once, when the chat opens. `conversationId` wins over the other two; without
 * it the quick action's greeting comes first and then the message. With none of them the
 * provider's current chat is shown as it is.
 */
export interface VeskChatScreenProps {
  quickAction?: QuickAction;
  initialMessage?: string;
  conversationId?: string;
}

/** The chat with the coach: its messages, suggestions, proposed changes and the service's state. */
export function VeskChatScreen({ quickAction, initialMessage, conversationId }: VeskChatScreenProps) {
  const vesk = useWatch(VeskProvider);
  const users = useProvider(UserProvider);
  const workouts = useProvider(WorkoutProvider);
  const nutrition = useProvider(NutritionProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const [dismissed, setDismissed] = useState(false);
  // Starts at the present count, so messages that were there before the screen opened do not count
  // as new.
  const [seenCount, setSeenCount] = useState(vesk.messages.length);
  // A ref and not state, because callbacks that finish after an await must see the current value
  // and not the one from their own render.
  const mounted = useRef(true);
  // Keeps the opening to one run. React's strict mode runs mount effects twice in development,
  // which would otherwise send the initial message twice.
  const opened = useRef(false);
  const list = useRef<HTMLDivElement>(null);

  // A new last message may carry its own proposal: show it once.
  if (seenCount !== vesk.messages.length) {
    // Setting state during render makes React render again at once. The counts are equal by then,
    // so this cannot loop. For example, a proposal declined at 4 messages sets `dismissed`, and
    // when the count reaches 5 it is false again.
    setSeenCount(vesk.messages.length);
    setDismissed(false);
  }

  // A function, so that the workouts and the time are those of the moment of sending and not of
  // the last render.
  const recent = () => recentWorkouts(workouts.completedWorkouts, Date.now());
  /** False when the text was not sent, so the input bar keeps it. */
  const send = (text: string): boolean => {
    const user = users.user;
    if (user === null || vesk.refusesMessage(text)) return false;
    // Not awaited: true means that the text was accepted, not that it was answered. A later
    // failure shows up through `vesk.error` and its banner.
    void vesk.sendVeskMessage(text, user, recent());
    return true;
  };
  const retry = () => {
    const user = users.user;
    if (user === null) return;
    // No text is passed, because the provider knows which message failed. The user and the recent
    // workouts are read afresh.
    void vesk.retryLastMessage(user, recent());
  };
  const bar = (message: string, red = false, duration = BAR_MS) => {
    if (mounted.current) AppSnackBar.show(messenger, message, { duration, red });
  };
  const close = (result: VeskChatResult) => {
    // Without this check, a save that ends after the user has gone back would pop a different
    // page.
    if (mounted.current) navigator.pop(result);
  };

  useEffect(() => {
    // Set again here because the cleanup below clears it, and in strict mode the effect runs a
    // second time on the same ref.
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      // After the first frame, so the screen is up before the provider changes.
      requestAnimationFrame(() => {
        // The user may leave before the frame arrives; the provider then stays untouched.
        if (!mounted.current) return;
        if (conversationId !== undefined) {
          vesk.loadConversation(conversationId);
          return;
        }
        if (quickAction !== undefined) {
          // Must come before the send. It replaces the current chat and leaves the instruction
          // that the next message carries, so in the other order the message just sent would be
          // wiped and would go without its instruction.
          vesk.setQuickActionGreeting(quickAction.greeting, quickAction.systemInstruction);
        }
        if (initialMessage !== undefined) send(initialMessage);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // Follow every new message, the typing indicator and every banner change.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render, which covers changes that
    // do not alter the message count, such as a banner that shrinks the list.
    const node = list.current;
    if (node === null) return;
    // Waits a frame so that the new content is laid out and `scrollHeight` includes it.
    requestAnimationFrame(() => node.scrollTo({ top: node.scrollHeight, behavior: 'smooth' }));
  });

  // Stores the program first and asks about activation afterwards, so "Not Now" still leaves it
  // saved. The chat closes in both cases, with a result that tells the opener which one it was.
  const acceptProgram = async (program: AiProgramRecommendation) => {
    try {
      // Stored through the holders the screens read, so the workout tab shows the program and its
      // templates at once. The program just stored is taken by its id: an older one may share its name.
      const stored = await vesk.acceptProgram(program, workouts, workouts);
      if (!mounted.current) return;
      const yes = await showDialog<boolean>(navigator, (done) => (
        <>
          <DialogTitle>Set as Active Program?</DialogTitle>
          <DialogContent>
            <Typography>
              "{program.name}" has been added to your programs. Would you like to set it as your active
              program now?
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => done(false)}>Not Now</Button>
            <Button variant="contained" onClick={() => done(true)}>
              Set Active
            </Button>
          </DialogActions>
        </>
      ));
      // The dialog can stay open for any length of time, so the screen is checked again before
      // anything else is changed.
      if (!mounted.current) return;
      // Anything but an explicit true counts as no, so activation needs the "Set Active" button.
      if (yes !== true) {
        close(VeskChatResult.programSaved);
        return;
      }
      await workouts.activateProgram(stored.id);
      close(VeskChatResult.programActivated);
    } catch {
      bar('Failed to save program. Please try again.', true);
    }
  };

  // Closes the chat once the workout is stored. On failure the chat stays open, so the card is
  // still there for another try.
  const addWorkout = async (workout: AiWorkoutRecommendation) => {
    try {
      await vesk.addWorkoutToTemplates(workout, workouts);
      close(VeskChatResult.workoutSaved);
    } catch {
      bar('Failed to add workout. Please try again.', true);
    }
  };

  // Unlike a workout or a program, a saved recipe keeps the chat open and is confirmed with a
  // message.
  const saveRecipe = async (recipe: AiRecipe) => {
    try {
      await vesk.addRecipeToFavorites(recipe, nutrition);
      bar('Added to Saved Meals!');
    } catch {
      bar('Failed to save recipe. Please try again.', true);
    }
  };

  // Applies a proposed change and reports how it went. applyVeskAction decides what the action
  // means; food and meals come back as outcomes that still need work here, while the others are
  // finished or need just a message.
  const approve = async (action: VeskPendingAction) => {
    // Done before the await, so the banner with its Approve button is gone while the change is
    // being applied and the change cannot be approved twice.
    setDismissed(true);
    // Through the workout state, so the workout tab shows a changed template at once.
    const outcome = await applyVeskAction(action, users, workouts);
    if (!mounted.current) return;
    switch (outcome.kind) {
      case 'applied':
        bar(`Done! Vesk updated: ${action.description}.`, false, 3000);
        return;
      case 'failed':
        bar(outcome.message, true);
        return;
      case 'nothing':
        return;
      case 'food':
        // Closes just when the hand-off reports success; otherwise the user stays in the
        // conversation.
        if (await openFoodEntries(navigator, nutrition, outcome.entries)) close(VeskChatResult.foodLogged);
        return;
      case 'meal': {
        const { meal } = outcome;
        // Checked before saving, so a recipe without items does not become an empty saved meal.
        if (meal.items.length === 0) {
          bar('No recipe items found');
          return;
        }
        try {
          const created = await nutrition.createSavedMeal(meal.items, meal.name);
          // The meal is created without a servings count, which is then set in a second write.
          // With 4 servings there are two writes; with 1 the first is enough.
          if (meal.servings > 1)
            await nutrition.updateSavedMeal(created.copyWith({ servingsCount: meal.servings }));
          bar(`Saved recipe "${meal.name}"`, false, 2000);
        } catch {
          bar('Failed to save recipe', true);
        }
      }
    }
  };

  // Without a loaded user there is no preference to read, so the unit falls back to the detected
  // default.
  const units = users.user?.unitPreference ?? UnitConverter.detectDefault();
  const dot = statusDot(vesk.consecutiveFailures, vesk.isVeskSlow);
  // The rating and the proposal banner both depend on this one message, so proposals in older
  // replies are no longer offered.
  const last = lastCoachMessage(vesk.messages);
  // Picks at most one of the two banners; the limit wins when an error is set as well.
  const banner = chatBanner(vesk.rateLimitError, vesk.error);

  // Draws one bubble, and below a coach's message the cards for what it suggests. The index can
  // serve as the key because a message has no state of its own here and the list grows at its end.
  const messageItem = (message: ChatMessage, index: number) => {
    const isUser = message.role === 'user';
    return (
      <Box
        key={index}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: isUser ? 'flex-end' : 'flex-start' }}
      >
        {!isUser && <AssistantLabel />}
        <ChatBubble text={message.message} isUser={isUser} />
        {!isUser && message.hasData && (
          <>
            {message.recipes.map((recipe, i) => (
              <RecipeCard key={`r${i}`} recipe={recipe} onSave={() => void saveRecipe(recipe)} />
            ))}
            {message.recommendations.map((workout, i) => (
              <WorkoutCard
                key={`w${i}`}
                workout={workout}
                units={units as 'metric' | 'imperial'}
                onAdd={() => void addWorkout(workout)}
              />
            ))}
            {message.program !== null && (
              <ProgramCard program={message.program} onAccept={() => void acceptProgram(message.program!)} />
            )}
          </>
        )}
      </Box>
    );
  };

  // The column fills the window and just the message list scrolls, so the strips, banners and
  // input bar stay in view. The rating is keyed by the message count: a new answer gets a fresh
  // widget and not one that already says thanks. The `!` on the limit and on the error rest on
  // `chatBanner`, which names a banner just when its value is set.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.background,
      }}
    >
      <ScreenAppBar
        title={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            Vesk
            <Tooltip title={dot.tooltip}>
              <Box
                component="span"
                data-testid="status-dot"
                aria-hidden
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  backgroundColor: dot.color,
                  display: 'inline-block',
                }}
              />
            </Tooltip>
            {/* The dot's colour in words, announced when the service's state changes. */}
            <ScreenReaderText role="status">{dot.tooltip}</ScreenReaderText>
          </Box>
        }
        actions={
          <Tooltip title="New conversation">
            <IconButton color="inherit" aria-label="New conversation" onClick={() => vesk.clearVeskChat()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <DisclaimerStrip />
      {vesk.consecutiveFailures >= DEGRADED_AFTER && <DegradedStrip />}
      <Box
        ref={list}
        data-testid="message-list"
        sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {vesk.messages.map(messageItem)}
        {vesk.isLoading && <TypingIndicator />}
      </Box>
      {!vesk.isLoading && last !== null && last.readyToGenerate && (
        <VeskRatingWidget key={vesk.messages.length} />
      )}
      {last !== null && last.pendingAction !== null && !dismissed && (
        <PendingActionBanner
          action={last.pendingAction}
          onApprove={() => void approve(last.pendingAction!)}
          onDecline={() => setDismissed(true)}
        />
      )}
      {banner === 'limit' && <RateLimitBanner text={rateLimitText(vesk.rateLimitError!, new Date())} />}
      {banner === 'error' && (
        <ErrorBanner error={vesk.error!} detail={vesk.errorDetail} onRetry={vesk.canRetry ? retry : null} />
      )}
      {vesk.remainingMessages !== null && (
        <Typography sx={{ textAlign: 'center', fontSize: rem(12), color: AppColors.muted, py: 0.5 }}>
          {vesk.remainingMessages} messages remaining this week
        </Typography>
      )}
      <ChatInputBar isLoading={vesk.isLoading} onSend={send} hintText="Ask Vesk anything..." />
    </Box>
  );
}
