import { AppLifecycleState, type LifecyclePort } from './port';

/**
 * Page Visibility and page-hide events as lifecycle texts: a hidden page is "paused", a page being left
 * (closed, navigated away, put in the back-forward cache) is "inactive", a page seen again is "resumed".
 */
export function createWebLifecycle(): LifecyclePort {
  const listeners = new Set<(message: string) => void>();
  const send = (message: string) => {
    for (const listener of [...listeners]) listener(message);
  };
  const onVisibility = () =>
    send(document.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed);
  const onPageHide = () => send(AppLifecycleState.inactive);
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) send(AppLifecycleState.resumed);
  };
  return {
    onMessage(listener) {
      if (listeners.size === 0) {
        document.addEventListener('visibilitychange', onVisibility);
        window.addEventListener('pagehide', onPageHide);
        window.addEventListener('pageshow', onPageShow);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onPageHide);
        window.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}
