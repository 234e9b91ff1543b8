/*
 * Checks when the install banner appears and what its two buttons lead to, using a fake install
 * port inside a fake platform. A test picks the stored visit memory and whether the browser has
 * already offered, then renders. It reads the result from the screen and from what the fakes
 * recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeInstallPrompt } from '../platform/install-prompt/fake';
import type { InstallMemory, InstallOutcome } from '../platform/install-prompt/port';
import { installFakePlatform } from '../testing/fake-platform';
import { INSTALL_TITLE, InstallOffer } from './install-offer';

/**
 * The order matters: the component reads the install port from the platform while it renders, so
 * the fakes have to be in place first.
 */
function setUp(memory: InstallMemory, offered: boolean) {
  const installPrompt = createFakeInstallPrompt(memory);
  if (offered) installPrompt.offerByBrowser();
  const fakes = installFakePlatform({ installPrompt });
  render(<InstallOffer />);
  return { installPrompt, fakes };
}

const banner = () => screen.queryByRole('complementary', { name: INSTALL_TITLE });

describe('the install offer', () => {
  // Showing needs an earlier visit, no refusal and a browser offer together. Rows one, three and
  // four each miss one of these; the second row meets them all.
  it.each<[story: string, memory: InstallMemory, offered: boolean, shown: boolean]>([
    ['is not shown on the first visit', { earlierVisits: 0, declined: false }, true, false],
    ['is shown from the second visit on', { earlierVisits: 1, declined: false }, true, true],
    ['is never shown again once closed', { earlierVisits: 5, declined: true }, true, false],
    ['is not shown while the browser would not install', { earlierVisits: 3, declined: false }, false, false],
  ])('%s', (_story, memory, offered, shown) => {
    setUp(memory, offered);
    expect(banner() !== null).toBe(shown);
  });

  it('appears when the browser offers to install during the visit', () => {
    const { installPrompt } = setUp({ earlierVisits: 1, declined: false }, false);
    expect(banner()).toBeNull();
    // The offer changes a store outside React, so act is needed to flush the new render before the
    // next check.
    act(() => installPrompt.offerByBrowser());
    expect(banner()).not.toBeNull();
  });

  it('closing it hides it and remembers, without opening the browser dialog', () => {
    const { installPrompt } = setUp({ earlierVisits: 1, declined: false }, true);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(banner()).toBeNull();
    expect(installPrompt.remembered.declined).toBe(true);
    expect(installPrompt.prompts).toBe(0);
  });

  it.each<[InstallOutcome, boolean]>([
    ['accepted', false],
    ['dismissed', true],
  ])('Install opens the browser dialog; %s there is remembered as declined: %s', async (choice, declined) => {
    const { installPrompt, fakes } = setUp({ earlierVisits: 1, declined: false }, true);
    installPrompt.choice = choice;
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    // The dialog's answer arrives after the click.
    await act(() => Promise.resolve());
    expect(installPrompt.prompts).toBe(1);
    // The Install handler never sets the closed state, so the banner goes here because
    // shouldOfferInstall turns false.
    expect(banner()).toBeNull();
    expect(installPrompt.remembered.declined).toBe(declined);
    expect(fakes.analytics.events.filter((e) => e.name === 'install_offer').map((e) => e.params)).toEqual([
      { outcome: choice },
    ]);
  });
});
