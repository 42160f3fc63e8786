/**
 * Text put into the servers' own HTML (the local cloud's pages, the back office's dialog
 * bodies): each character that could open markup or end an attribute becomes a reference.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
