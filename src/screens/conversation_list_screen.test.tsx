// @vitest-environment happy-dom
import '../ui/ui_test_setup.ts';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskChatResult } from '../models/vesk_chat_result.ts';
import { ChatRepository } from '../repositories/chat_repository.ts';
import { ok } from '../services/test_api.ts';
import { openTestDatabase, type TestDatabase } from '../services/test_database.ts';
import { nextFrame } from '../ui/frame_test_support.ts';
import { useDayClock } from '../utils/day_clock_test_support.ts';
import { showNutrition, type NutritionFixture } from '../widgets/nutrition/nutrition_test_support.tsx';
import { ConversationListScreen } from './conversation_list_screen.tsx';

/**
 * Opened anew before each test and closed after it, so conversations stored by one test do not
 * show up in the next.
 */
let db: TestDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
  // The swipe row measures itself to know when a swipe has gone far enough.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 300,
    height: 72,
  } as DOMRect);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

useDayClock();

/** Two stored chats, the second one newest, and the list pushed over the coach tab. */
async function showList(): Promise<NutritionFixture & { result: Promise<VeskChatResult | undefined> }> {
  // The list is pushed over this paragraph, so seeing "coach tab" again later proves that the list
  // has closed.
  const fixture = await showNutrition(<p>coach tab</p>);
  // Only the chat path gets a reply with a message; other requests just succeed with an empty
  // answer.
  fixture.api.answer = (request) =>
    request.path === '/ai/vesk' ? ok({ message: 'Coach reply', readyToGenerate: false }) : ok();
  const { vesk, users } = fixture;
  for (const question of ['How do I squat?', 'What about lunch?']) {
    // Clearing first makes each question start a conversation of its own instead of continuing the
    // previous one.
    vesk.clearVeskChat();
    await act(() => vesk.sendVeskMessage(question, users.user!, []));
    // The next chat a minute later: the list puts the newest first.
    vi.setSystemTime(Date.now() + 60_000);
  }
  // Cleared once more so that the second chat is not still the open one when the list appears.
  vesk.clearVeskChat();
  // Assigned inside act because the promise settles only when the list is popped; awaiting it here
  // would hang.
  let result!: Promise<VeskChatResult | undefined>;
  act(() => {
    result = fixture.navigator.push<VeskChatResult>(<ConversationListScreen />);
  });
  // The promise travels as a property of an object. Returned bare from an async function it would
  // be waited for, and showList would not finish until the list closed.
  return { ...fixture, result };
}

/**
 * The query form gives an empty array when there are no rows, where the get form would throw.
 */
const items = () => screen.queryAllByTestId('conversation-item').map((item) => item.textContent ?? '');

/**
 * Drags 200 to the left, from 290 to 90, across a row that the mocked measurement makes 300 wide,
 * so two thirds of its width. The pointer id stays the same, marking the events as one gesture.
 */
function swipeAway(item: HTMLElement) {
  fireEvent.pointerDown(item, { pointerId: 1, clientX: 290, clientY: 10 });
  fireEvent.pointerMove(item, { pointerId: 1, clientX: 190, clientY: 10 });
  fireEvent.pointerMove(item, { pointerId: 1, clientX: 90, clientY: 10 });
  fireEvent.pointerUp(item, { pointerId: 1, clientX: 90, clientY: 10 });
}

describe('the conversation list', () => {
  it('lists the newest first; a swipe deletes one, and the last gone shows the empty state', async () => {
    await showList();
    // A row's text runs together as title, topic label, preview and time. Cutting at the label
    // "General" leaves the title alone.
    expect(items().map((text) => text.split('General')[0])).toEqual(['What about lunch?', 'How do I squat?']);

    swipeAway(screen.getAllByTestId('conversation-item')[0]);
    // The row slides out and closes, then the chat is deleted.
    await waitFor(() =>
      expect(new ChatRepository().getAllConversations().map((c) => c.title)).toEqual(['How do I squat?']),
    );
    await waitFor(() => expect(items().map((text) => text.split('General')[0])).toEqual(['How do I squat?']));

    swipeAway(screen.getByTestId('conversation-item'));
    expect(await screen.findByText('No conversations yet')).toBeTruthy();
    expect(screen.getByText('Start a new conversation with Vesk')).toBeTruthy();
  });

  it('reopens a chat, and hands on the result the chat closed with', async () => {
    const { navigator, result } = await showList();
    // Index 1 is the older chat, since the newest comes first.
    fireEvent.click(screen.getAllByTestId('conversation-item')[1]);
    // The chat loads the conversation after its first frame.
    await nextFrame();
    expect(screen.getByTestId('message-list').textContent).toContain('How do I squat?');
    // Pops the chat with a result. The list was waiting for it and pops itself with the same
    // value, which settles the promise from showList.
    act(() => void navigator.pop(VeskChatResult.foodLogged));
    await expect(result).resolves.toBe(VeskChatResult.foodLogged);
    expect(screen.getByText('coach tab')).toBeTruthy();
  });

  it('stays open and refreshed when the chat is left with the back button', async () => {
    const { navigator, api, vesk } = await showList();
    fireEvent.click(screen.getByRole('button', { name: 'New Conversation' }));
    await nextFrame();
    api.answer = (request) =>
      request.path === '/ai/vesk' ? ok({ message: 'Sure', readyToGenerate: false }) : ok();
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'A third one' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Waits for the reply to finish, so the new chat is complete before it is left.
    await waitFor(() => expect(vesk.isLoading).toBe(false));
    // Popping without a value gives the list undefined, its signal to stay open.
    act(() => void navigator.pop());
    // The list reads the chats again once the chat it opened has closed.
    await waitFor(() => expect(items()).toHaveLength(3));
    expect(screen.getByRole('heading', { name: 'Recent Conversations' })).toBeTruthy();
    expect(items()[0]).toContain('A third one');
  });
});
