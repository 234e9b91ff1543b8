/** How long an app-wide short message stays: the long toast duration. */
export const APP_TOAST_MS = 3500;

export interface AppToast {
  readonly id: number;
  readonly text: string;
}

let current: AppToast | undefined;
let count = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/**
 * Short messages any page can show over whatever is on top (a copied link, a share that failed). A newer
 * message replaces the one shown and starts its own time.
 */
export const Toasts = {
  show(text: string): void {
    current = { id: ++count, text };
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      current = undefined;
      emit();
    }, APP_TOAST_MS);
    emit();
  },
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  snapshot: (): AppToast | undefined => current,
  reset(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    current = undefined;
    emit();
  },
};
