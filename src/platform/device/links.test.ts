/*
 * Checks the phone's link functions with both Expo modules mocked, so nothing really opens. The
 * mocks show which module was given each address, and the returned boolean shows how the functions
 * turn a resolved or rejected call into yes or no.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));

// The test setup records links instead of opening them; here the phone's own hand-over is tested.
const links = jest.requireActual<typeof import('./links')>('./links');
const browser = jest.mocked(WebBrowser.openBrowserAsync);
const system = jest.mocked(Linking.openURL);

// The reset drops the counts and rejections of the row before, so the exact call counts below hold
// for one link at a time.
beforeEach(() => {
  browser.mockReset().mockResolvedValue({ type: 'dismiss' } as never);
  system.mockReset().mockResolvedValue(true);
});

describe('opening links on the phone', () => {
  it.each([
    ['openLink', 'https://lumora-summit.example.org/rules.pdf', 'in-app browser'],
    ['openLink', 'HTTP://example.org', 'in-app browser'],
    ['openLink', 'mailto:hello@example.org', 'other app'],
    ['openLink', 'tel:+15550100', 'other app'],
    ['openLink', 'whatsapp://send?phone=15550100', 'other app'],
    ['openExternal', 'https://tickets.example.org/e/1', 'other app'],
    ['openExternal', 'whatsapp://send?phone=15550100', 'other app'],
  ] as const)('%s(%s) goes to the %s and yields true', async (fn, url, where) => {
    await expect(links[fn](url)).resolves.toBe(true);
    expect(browser).toHaveBeenCalledTimes(where === 'in-app browser' ? 1 : 0);
    expect(system).toHaveBeenCalledTimes(where === 'other app' ? 1 : 0);
  });

  it.each(['openLink', 'openExternal'] as const)('%s yields false when nothing takes the link', async (fn) => {
    // Both modules must refuse: openLink sends the second address to the browser, while
    // openExternal sends both to the system.
    system.mockRejectedValue(new Error('No app handles whatsapp:'));
    browser.mockRejectedValue(new Error('no browser'));
    await expect(links[fn]('whatsapp://send?phone=1')).resolves.toBe(false);
    await expect(links[fn]('https://example.org')).resolves.toBe(false);
  });

  it('answers can-open from the platform, and no when the platform fails', async () => {
    const canOpen = jest.mocked(Linking.canOpenURL);
    canOpen.mockResolvedValueOnce(false);
    await expect(links.canOpen('geo:0,0')).resolves.toBe(false);
    canOpen.mockResolvedValueOnce(true);
    await expect(links.canOpen('tel:1')).resolves.toBe(true);
    canOpen.mockRejectedValueOnce(new Error('scheme not declared'));
    await expect(links.canOpen('whatsapp://send')).resolves.toBe(false);
  });
});
