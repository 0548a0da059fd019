/*
 * Checks the banner host together with the real banner store: banners are shown through the store,
 * dismissed through the rendered cards, and the result is read from both sides.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { currentBanners, showBanner } from '../../platform/device/banner';
import { BannerHost } from './banner_host';

describe('BannerHost', () => {
  it('lays each banner over the app, the newest first, and a screen reader dismisses one on its own', () => {
    renderWithProviders(<BannerHost />);
    // The store changes outside React's own event handling, so act makes the host render both
    // banners before the queries run.
    act(() => {
      showBanner('Doors open', 'Main hall at 9:00');
      showBanner('Lunch', 'Central Lawn at 13:00');
    });
    expect(screen.getAllByTestId('banner-title').map((t) => t.props.children)).toEqual(['Lunch', 'Doors open']);

    // Index 1 is "Doors open", the older banner, as the newest is drawn first. An action other
    // than dismiss must leave both in place.
    fireEvent(screen.getAllByTestId('banner')[1]!, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(currentBanners()).toHaveLength(2);

    fireEvent(screen.getAllByTestId('banner')[1]!, 'accessibilityAction', { nativeEvent: { actionName: 'dismiss' } });
    expect(currentBanners().map((b) => b.title)).toEqual(['Lunch']);
    expect(screen.getAllByTestId('banner-title').map((t) => t.props.children)).toEqual(['Lunch']);
  });

  it('closes a banner with its own button, named after it, and leaves the others', () => {
    renderWithProviders(<BannerHost />);
    act(() => {
      showBanner('Doors open', 'Main hall at 9:00');
      showBanner('Lunch', 'Central Lawn at 13:00');
    });
    expect(screen.getAllByTestId('banner-close').map((b) => b.props.accessibilityLabel)).toEqual([
      'Dismiss Lunch',
      'Dismiss Doors open',
    ]);
    // Found by its label, so the press hits the older banner whatever its position.
    fireEvent.press(screen.getByLabelText('Dismiss Doors open'));
    expect(currentBanners().map((b) => b.title)).toEqual(['Lunch']);
    fireEvent.press(screen.getByLabelText('Dismiss Lunch'));
    expect(currentBanners()).toEqual([]);
    // With an empty list the host renders nothing at all.
    expect(screen.queryByTestId('banner')).toBeNull();
  });
});
