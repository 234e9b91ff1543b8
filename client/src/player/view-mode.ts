import { VideoFit } from '../storage/player-setting';

const cycle: readonly VideoFit[] = [VideoFit.fill, VideoFit.cover, VideoFit.contain];

/** The next fit of the "View mode" cycle: fill → cover → contain → fill. */
export function nextViewMode(fit: VideoFit): VideoFit {
  return cycle[(cycle.indexOf(fit) + 1) % cycle.length] ?? VideoFit.fill;
}

/** The menu label of a fit: "View mode: fill". */
export function viewModeLabel(fit: VideoFit): string {
  return `View mode: ${fit}`;
}
