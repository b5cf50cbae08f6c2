/** What the coach tab and the dashboard do when a coach screen ends with a result. */
import { AppTab } from '../../providers/navigation_provider.ts';
import { VeskChatResult } from './vesk_chat_result.ts';

export const RESULT_TABS: Readonly<Record<VeskChatResult, { tab: number; message: string }>> = {
  [VeskChatResult.foodLogged]: { tab: AppTab.nutrition, message: 'Food logged successfully' },
  [VeskChatResult.workoutSaved]: { tab: AppTab.workout, message: 'Workout saved' },
  [VeskChatResult.programActivated]: { tab: AppTab.workout, message: 'Program activated' },
  [VeskChatResult.programSaved]: { tab: AppTab.workout, message: 'Program saved' },
};
