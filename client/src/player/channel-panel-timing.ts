import { CHANNEL_PANEL_HOLD_MS, CHANNEL_PANEL_TICK_MS, DRAWER_CLOSE_LEAD_MS, sleep } from './timing';

/**
 * When the channel drawer and the channel-name panel show: activity (a switch, a category tap, scrolling
 * the lists) keeps them open; about 3 s without it the drawer closes, about 8 s without it the panel goes.
 */
export class ChannelPanelTiming {
  channelPanelOpacity: 0 | 1 = 0;
  channelPanelHideAt = 0;
  drawerOpen = false;

  /** `changed` redraws the page; `closing` aborts when it closes, after which nothing changes any more. */
  constructor(
    private readonly changed: () => void,
    private readonly closing: AbortSignal,
  ) {}

  private get disposed(): boolean {
    return this.closing.aborted;
  }

  _setHideDrawerWaitTime(): void {
    this.channelPanelHideAt = Date.now() + CHANNEL_PANEL_HOLD_MS;
  }

  /** Scrolling in the drawer's lists is activity that keeps the channel UI open. */
  _onListScroll(): boolean {
    this._setHideDrawerWaitTime();
    return true;
  }

  private _setChannelPanelOpacity(): void {
    if (this.disposed) return;
    this.channelPanelOpacity = this.channelPanelOpacity === 0 ? 1 : 0;
    this.changed();
  }

  /** Shows the channel-name panel; closes the drawer and then hides the panel once activity stops. */
  async _showChannelPanel(): Promise<void> {
    this._setHideDrawerWaitTime();
    if (this.channelPanelOpacity !== 0) return;
    this._setChannelPanelOpacity();
    while (this.channelPanelHideAt > Date.now() + DRAWER_CLOSE_LEAD_MS) {
      await sleep(CHANNEL_PANEL_TICK_MS, this.closing);
      if (this.disposed) return;
    }
    this.closeDrawer();
    while (this.channelPanelHideAt > Date.now()) {
      await sleep(CHANNEL_PANEL_TICK_MS, this.closing);
      if (this.disposed) return;
    }
    this._setChannelPanelOpacity();
  }

  _openDrawer(): void {
    if (this.drawerOpen || this.disposed) return;
    // Opening is activity too: a panel timing still running would otherwise close the drawer the moment
    // after it opened. Without a running timing the drawer stays until closed or a channel is picked.
    this._setHideDrawerWaitTime();
    this.drawerOpen = true;
    this.changed();
  }

  closeDrawer(): void {
    if (!this.drawerOpen || this.disposed) return;
    this.drawerOpen = false;
    this.changed();
  }
}
