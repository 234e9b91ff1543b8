/** What the short-link service is asked for: a short address standing for `link`. */
export interface ShortLinkRequest {
  /** The domain under which the short link is made; the service that makes it answers there. */
  domainPrefix: string;
  /** The target the short link opens. */
  link: string;
  /** The app that opens the target. */
  packageName: string;
  campaign: string;
  medium: string;
  source: string;
  /** Social preview fields, sent only when the deployment asks for previews. */
  previewTitle?: string;
  previewDescription?: string;
  previewImage?: string;
}

/**
 * The short-link service and the links that open the app. Another deployment can put a different service
 * behind the same promise: a short address for the request, and the target of each opened link.
 */
export interface ShortLinkPort {
  /** The short link; rejects when the service cannot be reached, refuses or answers nonsense. */
  buildShortLink(request: ShortLinkRequest): Promise<string>;
  /** The address the app was opened with, as it was before the app changed the address bar. */
  getInitialLink(): Promise<string | undefined>;
  /** Links that reach the app while it runs (an installed app launched again on a link). */
  onLink(listener: (link: string) => void, onError: (error: Error) => void): () => void;
}
