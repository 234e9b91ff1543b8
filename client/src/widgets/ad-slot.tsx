/**
 * The places where ads stand between rows and above grids. They keep their top padding (which also keeps
 * a grid clear of the app bar) and are filled by the advertising layer once it is present.
 */
export function BannerAdSlot({ paddingTop = 0 }: { paddingTop?: number }) {
  return <div style={{ paddingTop }} data-ad-slot="banner" />;
}

export function NativeAdSlot({ paddingTop = 0 }: { paddingTop?: number }) {
  return <div style={{ paddingTop }} data-ad-slot="native" />;
}
