/** When a stored conversation was last updated, as the conversation list words it. */

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole 24-hour periods since the update decide the form, not calendar days. */
export function formatConversationTime(updatedAt: Date, now: Date): string {
  const periods = Math.trunc((now.getTime() - updatedAt.getTime()) / DAY_MS);
  if (periods <= 0) {
    const hours = updatedAt.getHours();
    const hour = hours % 12 === 0 ? 12 : hours % 12;
    const minutes = String(updatedAt.getMinutes()).padStart(2, '0');
    return `Today ${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  }
  if (periods === 1) return 'Yesterday';
  if (periods < 7) return `${periods} days ago`;
  return `${updatedAt.getMonth() + 1}/${updatedAt.getDate()}/${updatedAt.getFullYear()}`;
}

export function topicChip(topic: string): { label: string; color: string } {
  if (topic === 'nutrition') return { label: 'Nutrition', color: '#00B4D8' };
  if (topic === 'workout') return { label: 'Workout', color: '#00B4D8' };
  return { label: 'General', color: '#546E7A' };
}
