import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomAppBar } from '#/custom/custom_app_bar';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderBar(props: Partial<Parameters<typeof CustomAppBar>[0]>) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CustomAppBar title={<Text>FAQs</Text>} {...props} />
    </SafeAreaProvider>,
  );
}

describe('CustomAppBar', () => {
  it('shows only the title without back and action', () => {
    renderBar({});
    expect(screen.getByText('FAQs')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('calls onBack from the back button', () => {
    const onBack = jest.fn();
    renderBar({ onBack });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The glyph is drawn by code point in the icon font.
    expect(
      screen.getByText(String.fromCodePoint(0xe97d), { includeHiddenElements: true }),
    ).toHaveStyle({
      fontFamily: 'Uicons',
      fontSize: 24,
      color: '#FFFFFF',
    });
  });

  it('places both the back button and the action around the title', () => {
    const onAction = jest.fn();
    renderBar({
      onBack: () => {},
      action: <Text onPress={onAction}>Act</Text>,
    });
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Act'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('FAQs')).toBeOnTheScreen();
  });

  it('keeps clear of the status area', () => {
    renderBar({});
    expect(screen.getByTestId('app-bar')).toHaveStyle({
      paddingTop: 47,
      backgroundColor: '#1D212A',
    });
  });
});
