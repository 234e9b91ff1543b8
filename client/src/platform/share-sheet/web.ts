import type { ShareSheetPort } from './port';

const isNamed = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

/**
 * Web Share where the browser has it; elsewhere (most desktop browsers) the text goes to the clipboard
 * and the caller tells the user so. A share the browser refuses for want of a fresh tap (the short-link
 * request took a while) falls back to the clipboard too.
 */
export function createWebShareSheet(log: (line: string) => void): ShareSheetPort {
  return {
    async share({ text, subject }) {
      const data = { title: subject, text };
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (isNamed(error, 'AbortError')) return 'cancelled';
          log(`share sheet: ${String(error)}; copying instead`);
        }
      }
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
  };
}
