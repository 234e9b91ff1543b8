import type { Plugin } from 'vite';

/**
 * The episode engine's control styles declare a Roboto face served by a font host on the internet; the app
 * bundles Roboto itself and may load nothing from elsewhere, so the build drops those font faces. Their
 * menu chevron is an inline `data:` picture, which the content policy refuses: it goes too, and
 * `episode-engine.module.css` draws the chevron itself.
 */
const DATA_PICTURE = /url\(\s*(?:"data:[^"]*"|'data:[^']*'|data:[^)]*)\s*\)/g;

export function engineStylesWithoutRemoteFonts(): Plugin {
  return {
    name: 'velmora-engine-styles-without-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/shaka-player/dist/') || !id.split('?')[0]?.endsWith('.css'))
        return null;
      return {
        code: code.replace(/@font-face\s*\{[^}]*\}/g, '').replace(DATA_PICTURE, 'none'),
        map: null,
      };
    },
  };
}
