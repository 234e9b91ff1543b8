export type Orientation = 'portrait' | 'landscape';

/** Allowed screen orientations. A platform that cannot lock resolves without effect. */
export interface OrientationPort {
  lock(orientation: Orientation): Promise<void>;
}
