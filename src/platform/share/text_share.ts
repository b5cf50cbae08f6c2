/**
 * Sharing a line of text: the Web Share API where the browser has it, else the clipboard, so the
 * user can paste it where they meant to send it. Never fails.
 */
export async function shareText(subject: string, text: string): Promise<boolean> {
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: subject, text });
      return true;
    }
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Closed by the user, or nowhere to put it.
    return false;
  }
}
