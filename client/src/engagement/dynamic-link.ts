import { Api } from '../catalogue/api';
import { isWebAddress } from '../catalogue/safe-url';
import {
  baseUrlConfigKey,
  contentDetailCampaign,
  DynamicLinkConfig,
  enableSocialMetaTagParametersConfigKey,
  shareMessageConfigKey,
  sharePrefixConfigKey,
  shareTVPrefix,
  shareVODPrefix,
  tvCampaign,
  uriPrefixConfigKey,
} from '../config/dynamic-link';
import type { Channel } from '../models/channel';
import { Content, Details } from '../models/content';
import { log, platform } from '../platform/registry';
import type { ShortLinkRequest } from '../platform/short-link/port';
import { openPlayer } from '../player/open-player';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { Global } from '../shell/helpers';
import { Navigations } from '../shell/navigations';
import { currentNavigator } from '../shell/navigator';
import { firstCharacters } from './characters';

/** Pause between closing an open player and opening what a link points at. */
export const PLAYER_CLOSE_WAIT_MS = 1000;
/** A preview description of more characters than this is cut to this many. */
export const PREVIEW_DESCRIPTION_LIMIT = 197;
const PREVIEW_ELLIPSIS = '...';

/** Where an incoming link leads, told by its path. */
const VOD_PATH = 'share/vod/';
const TV_PATH = 'share/tv/';

/** The preview description: whole when it has at most 197 characters, else its first 197; "..." after it. */
export function previewDescription(description: string): string {
  return firstCharacters(description, PREVIEW_DESCRIPTION_LIMIT) + PREVIEW_ELLIPSIS;
}

/** A remote base address, used only when it is an absolute http(s) address; without a trailing "/". */
export function acceptedBaseUrl(text: string): string | undefined {
  if (!isWebAddress(text)) return undefined;
  return text.replace(/\/+$/, '');
}

/** The text after the last "/" of the path, percent-decoding undone (the builder encodes it). */
function identifierOf(url: URL): string {
  const piece = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let stopListening: (() => void) | undefined;

/**
 * Share links: builds the short link of a title or a channel, and opens the links the app is launched or
 * reached with (a title link opens the detail screen, a channel link the player on that channel). The main
 * page runs `init` once; the detail screen and the player only build links. `_handleLink` and
 * `_handlePlayerScreen` also serve other ways in (a tapped notification).
 */
export class DynamicLink {
  /**
   * Takes the remote settings into the share-link settings and the catalogue base, then listens for links
   * reaching the running app, and completes once the link that opened the app (if any) is dispatched.
   */
  async init(): Promise<void> {
    // Everything up to the first wait runs at once, so the catalogue requests of the main page that follow
    // already go to the base chosen here.
    const current = DynamicLinkConfig.values;
    let baseUrl = current.baseUrl;
    const remoteBase = RemoteConfigUtil.getString(baseUrlConfigKey);
    if (remoteBase !== '') {
      const accepted = acceptedBaseUrl(remoteBase);
      if (accepted !== undefined) baseUrl = accepted;
      else
        log(`share links: remote "baseUrl" is not an http(s) address; ignored: ${remoteBase.slice(0, 60)}`);
    }
    Api.base = `${baseUrl}/`;
    const remoteUriPrefix = RemoteConfigUtil.getString(uriPrefixConfigKey);
    const remoteSharePrefix = RemoteConfigUtil.getString(sharePrefixConfigKey);
    const remoteMessage = RemoteConfigUtil.getString(shareMessageConfigKey);
    DynamicLinkConfig.set({
      baseUrl,
      vodPrefix: remoteSharePrefix !== '' ? remoteSharePrefix : baseUrl + shareVODPrefix,
      tvPrefix: baseUrl + shareTVPrefix,
      uriPrefix: remoteUriPrefix !== '' ? remoteUriPrefix : current.uriPrefix,
      shareMessage: remoteMessage !== '' ? remoteMessage : current.shareMessage,
      enableSocialMetaTagParameters: RemoteConfigUtil.getBool(enableSocialMetaTagParametersConfigKey),
    });

    const links = platform().shortLink;
    const opening = links.getInitialLink();
    let openingRepeated = false;
    stopListening?.();
    stopListening = links.onLink(
      (link) => {
        void opening
          .catch(() => undefined)
          .then((initial) => {
            // An installed app's launch hands over the address it was opened on as well: handled once.
            if (!openingRepeated && link === initial) {
              openingRepeated = true;
              return;
            }
            return this._handleLink(link);
          });
      },
      (error) => log(`onLinkError ${error.message}`),
    );
    const initial = await opening;
    if (initial !== undefined) await this._handleLink(initial);
  }

  /** The short link of a title (which wins when both are given) or of a channel; rejects when none is made. */
  buildLink({ content, channel }: { content?: Details; channel?: Channel }): Promise<string> {
    const values = DynamicLinkConfig.values;
    let request: ShortLinkRequest;
    let preview: { title?: string | undefined; description?: string | undefined; image?: string | undefined };
    const common = {
      domainPrefix: values.uriPrefix,
      packageName: APPInfo.packageInfo?.packageName ?? '',
      source: `APP - ${APPInfo.getPlatform()} - Build DeepLink`,
    };
    if (content) {
      const id = content.content?.id ?? content.id ?? '';
      request = {
        ...common,
        link: values.vodPrefix + encodeURIComponent(id),
        campaign: contentDetailCampaign,
        medium: id,
      };
      preview = {
        title: content.content?.title,
        description: previewDescription(content.content?.description ?? ''),
        image: content.content?.image,
      };
    } else if (channel) {
      const id = channel.id ?? '';
      request = {
        ...common,
        link: values.tvPrefix + encodeURIComponent(id),
        campaign: tvCampaign,
        medium: id,
      };
      preview = { title: channel.title, description: channel.category, image: channel.logo };
    } else {
      return Promise.reject(new Error('share links: neither a title nor a channel to link'));
    }
    if (values.enableSocialMetaTagParameters) {
      if (preview.title !== undefined) request.previewTitle = preview.title;
      if (preview.description !== undefined) request.previewDescription = preview.description;
      if (preview.image !== undefined && isWebAddress(preview.image)) request.previewImage = preview.image;
    }
    return platform().shortLink.buildShortLink(request);
  }

  /** Opens what an incoming link points at; a link of neither kind is ignored. */
  async _handleLink(link: string | URL): Promise<void> {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      log(`share links: not an address: ${String(link).slice(0, 60)}`);
      return;
    }
    if (url.pathname.includes(VOD_PATH)) await this._handleVodDetail(url);
    else if (url.pathname.includes(TV_PATH)) await this._handleTVDetail(url);
  }

  /** A title link: the detail screen of that title, over whatever is open (an open player closes first). */
  async _handleVodDetail(link: URL): Promise<void> {
    const id = identifierOf(link);
    platform().analytics.logEvent('campaign_details', {
      source: 'Share - Content Detail',
      medium: id,
      campaign: contentDetailCampaign,
    });
    const title = new Details({ content: new Content({ id }) });
    await this._handlePlayerScreen();
    void Navigations.gotoContentDetail(title);
  }

  /** A channel link: the player in live-TV mode, tuned to that channel. */
  async _handleTVDetail(link: URL): Promise<void> {
    const id = identifierOf(link);
    platform().analytics.logEvent('campaign_details', {
      source: 'Share - TV',
      medium: id,
      campaign: tvCampaign,
    });
    platform().analytics.setCurrentScreen('TV');
    await this._handlePlayerScreen();
    openPlayer({ isTV: true, channelId: id }).catch((error: unknown) =>
      log(`share links: player: ${String(error)}`),
    );
  }

  /** Closes an open player and waits 1 s before anything else opens; returns at once when none is open. */
  async _handlePlayerScreen(): Promise<void> {
    if (!Global.isPlayerScreen) return;
    currentNavigator().pop();
    await wait(PLAYER_CLOSE_WAIT_MS);
  }

  /** Stops listening for links, as a fresh process would be; for tests. */
  static reset(): void {
    stopListening?.();
    stopListening = undefined;
    DynamicLinkConfig.reset();
  }
}
