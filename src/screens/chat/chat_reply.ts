// The reply target's preview and the prefix a reply's text carries, shared by both chats (the room
// cuts at 60, a thread at 80; lengths in UTF-16 units, as the backend counts them).
export const threadReplyPreviewLimit = 80;
export const roomReplyPreviewLimit = 60;

/** The trimmed text, cut to `limit` with "…" when longer; null when nothing is left. */
export function replyPreviewOf(text: string, limit: number): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return trimmed.length > limit ? `${trimmed.slice(0, limit)}…` : trimmed;
}

/** The text as sent: "Reply: " + preview + a blank line + text while a preview is set. */
export function withReplyPrefix(text: string, preview: string | null): string {
  return preview !== null && preview !== '' ? `Reply: ${preview}\n\n${text}` : text;
}
