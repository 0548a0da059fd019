/*
 * Renders the team, talk and gallery pages, or a single row or card, and checks what gets built,
 * where it is placed and how it moves. Load, error, layout and scroll events do not arise by
 * themselves in the test renderer, so the tests fire them by hand to reach each state. Expected
 * names and addresses come from the same data functions the pages read, but fixed indexes such as
 * 23 and 25 still tie the tests to the length and order of those lists.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { etalkLists } from '../../utils/etalk_data';
import { galleryPhotos } from '../../utils/gallery_data';
import { teamRoster } from '../../utils/team_roster';
import { buildContainer, Etalk } from './etalk';
import { Gallery } from './gallery';
import { Member, Team } from './team';

const { names } = etalkLists();

/**
 * Merges a style array into one object in which later entries win. It looks the element up anew on
 * each call, so it sees the latest render, and it throws if the element is not mounted.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Team', () => {
  it('builds the first rows only, each with its placeholder behind the photo', () => {
    renderWithProviders(<Team />);
    expect(screen.getByText(teamRoster()[0]!.name)).toBeTruthy();
    expect(screen.getByTestId('team-placeholder-0')).toBeTruthy();
    // Member passes a single source object, yet the rendered element carries a list, hence the
    // array here.
    expect(screen.getByTestId('team-photo-0').props.source).toEqual([
      expect.objectContaining({ uri: teamRoster()[0]!.photoUrl }),
    ]);
    // The list starts with five rows, so one this far down is not mounted yet.
    expect(screen.queryByTestId('team-row-23')).toBeNull();
  });

  it('shows the co-convenors\u2019 roles on two lines, broken after "Co-Convenor,"', () => {
    renderWithProviders(<Member index={1} />);
    expect(screen.getByText('Co-Convenor, \nGraphics Wing - Head')).toBeTruthy();
  });

  it('shows the blank last row as an empty row of full height', () => {
    renderWithProviders(<Member index={23} />);
    // The height is 175 times the font scale, with the scale never counted below 1, so this holds
    // while the test's scale is 1 or less.
    expect(styleOf('team-row-23').height).toBe(175);
    expect(screen.queryByTestId('team-placeholder-23')).toBeNull();
    expect(screen.queryByTestId('team-photo-23')).toBeNull();
    expect(screen.toJSON()).not.toHaveProperty('children.1.children');
  });

  it('keeps the placeholder when a photo cannot be fetched', () => {
    renderWithProviders(<Member index={4} />);
    // Member keeps no load state: the placeholder lies under the photo from the start, so an error
    // has nothing to switch.
    fireEvent(screen.getByTestId('team-photo-4'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByTestId('team-placeholder-4')).toBeTruthy();
    expect(screen.getByText(teamRoster()[4]!.name)).toBeTruthy();
  });
});

describe('Etalk', () => {
  // Reads the first transform entry only, so translateX has to come first in the card's style.
  const offset = (i: number) =>
    StyleSheet.flatten(screen.getByTestId(`etalk-card-${i}`).props.style).transform?.[0]?.translateX;

  it('builds only the cards in view, under the underlined title', () => {
    renderWithProviders(<Etalk />);
    expect(screen.getByText('Previous E-Talk Guests')).toBeTruthy();
    expect(screen.getByText(names[0]!)).toBeTruthy();
    expect(screen.queryByTestId('etalk-card-25')).toBeNull();
  });

  // Two indexes show that the duration follows the position: 760 for card 0 and 785 for card 25.
  it.each([0, 25])('card %i slides in from -200 to 0 over 760 + i ms, and again when built anew', (i) => {
    const timing = jest.spyOn(Animated, 'timing');
    const { unmount } = renderWithProviders(buildContainer(i));
    expect(offset(i)).toBe(-200);
    expect(timing).toHaveBeenCalledTimes(1);
    // The first argument is the animated value, skipped here; the second is the config.
    const [, config] = timing.mock.calls[0]!;
    expect(config).toMatchObject({ toValue: 0.5, duration: 760 + i });
    // One point is enough to tell a straight line from a curve: a quadratic ease-in would give
    // 0.0625 at 0.25.
    expect(config.easing!(0.25)).toBeCloseTo(0.25, 5);
    // A second mount must start a second animation, which takes the count from 1 to 2.
    unmount();
    renderWithProviders(buildContainer(i));
    expect(offset(i)).toBe(-200);
    expect(timing).toHaveBeenCalledTimes(2);
    timing.mockRestore();
  });

  it('drops a card scrolled far out of view and slides it in again when it comes back', () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderWithProviders(<Etalk />);
    // At y = 2200 the 844 tall view reaches the end of the 3000 tall content, where card 25 is; y
    // = 0 returns to card 0.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('etalk-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 390, height: 844 },
          contentSize: { width: 390, height: 3000 },
        },
      });
    scrollTo(2200);
    expect(screen.queryByTestId('etalk-card-0')).toBeNull();
    expect(screen.getByTestId('etalk-card-25')).toBeTruthy();
    // Durations are 760 + i, so 760 belongs to card 0 alone and the other cards' animations do not
    // disturb the count.
    const before = timing.mock.calls.filter(([, c]) => c.duration === 760).length;
    scrollTo(0);
    expect(offset(0)).toBe(-200);
    expect(timing.mock.calls.filter(([, c]) => c.duration === 760).length).toBe(before + 1);
    timing.mockRestore();
  });

  it('leaves a photo that cannot be fetched as an empty box, text still shown', () => {
    renderWithProviders(buildContainer(3));
    fireEvent(screen.getByTestId('etalk-photo-3'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByText(names[3]!)).toBeTruthy();
  });
});

describe('Gallery', () => {
  // The size goes inside nativeEvent, although the gallery's handler reads e.source directly: the
  // image component hands on the inner object.
  const load = (i: number, width: number, height: number) =>
    fireEvent(screen.getByTestId(`gallery-photo-${i}`), 'load', {
      nativeEvent: { source: { width, height, url: galleryPhotos()[i], mediaType: null }, cacheType: 'none' },
    });
  // The tile passes on only the height; the width here has no effect on placement.
  const layout = (i: number, height: number) =>
    fireEvent(screen.getByTestId(`gallery-tile-${i}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 193, height } },
    });
  const place = (i: number) => {
    const s = styleOf(`gallery-tile-${i}`);
    return { left: s.left, top: s.top };
  };

  it('places each tile in the shorter column, left on a tie, as heights arrive', () => {
    renderWithProviders(<Gallery />);
    expect(screen.getByText('Gallery')).toBeTruthy();
    expect(place(0)).toEqual({ left: 0, top: 0 });
    // The exact offset depends on the test screen's width, so only the side is checked.
    expect(place(1).left).toBeGreaterThan(0);
    // Each report places the whole grid again, so tiles 2 and 3 move without being measured anew.
    layout(0, 300);
    layout(1, 100);
    layout(2, 100);
    // Right column: 100 + 4 + 100 = 204 < 300, so tile 3 goes right as well.
    expect(place(2)).toEqual({ left: place(1).left, top: 104 });
    expect(place(3)).toEqual({ left: place(1).left, top: 208 });
  });

  it('shows a photo at its own aspect ratio, scaled down to the card', () => {
    renderWithProviders(<Gallery />);
    load(0, 1000, 500);
    const s = styleOf('gallery-photo-0');
    expect(s.height! / s.width!).toBeCloseTo(0.5, 5);
    // Holds for any screen width w, since the card's inner width is (w - 4) / 2 - 8.
    expect(s.width).toBeLessThan(Dimensions.get('window').width / 2);
  });

  it('closes up around a photo that cannot be fetched', () => {
    renderWithProviders(<Gallery />);
    fireEvent(screen.getByTestId('gallery-photo-0'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(styleOf('gallery-photo-0').height).toBe(0);
    // The failed photo's box is 0 high, which leaves the card's two margins of 4; adding the gap
    // of 4 puts tile 2 at 12.
    layout(0, 8);
    layout(1, 200);
    // Left is now far shorter, so tile 2 sits just below the failed card.
    expect(place(2)).toEqual({ left: 0, top: 12 });
  });

  it('builds only the tiles near the view', () => {
    renderWithProviders(<Gallery />);
    // Unmeasured tiles count as square, two to a row, so six rows lie above tile 12, which puts it
    // past the half view built ahead.
    expect(screen.queryByTestId('gallery-tile-12')).toBeNull();
  });
});
