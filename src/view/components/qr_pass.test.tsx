import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { QrPass } from './qr_pass';

// The larger view asks the real brightness module for full brightness and gives the
// participant's own level back when it closes; only the native half is replaced.
const mockBrightness = { level: 0.35, calls: [] as string[] };
jest.mock('../../../node_modules/expo-brightness/build/ExpoBrightness', () => ({
  __esModule: true,
  default: {
    getBrightnessAsync: async () => mockBrightness.level,
    setBrightnessAsync: async (value: number) => {
      mockBrightness.calls.push(`set ${value}`);
      mockBrightness.level = value;
    },
  },
}));

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the QR pass', () => {
  it('shows the ID under the code, and the code larger at full brightness on tap', async () => {
    renderWithProviders(<QrPass id="23LMRABC123456" />);
    expect(screen.getByTestId('qr-id').props.children).toBe('23LMRABC123456');
    expect(screen.queryByTestId('qr-code-large')).toBeNull();

    fireEvent.press(screen.getByTestId('qr-pass'));
    await settle();
    expect(screen.getByTestId('qr-code-large')).toBeTruthy();
    expect(mockBrightness.calls).toEqual(['set 1']);

    fireEvent.press(screen.getByTestId('qr-large'));
    await settle();
    expect(mockBrightness.calls).toEqual(['set 1', 'set 0.35']);
  });
});
