/*
 * Renders the app bar with different sets of props and checks what the user can see and press.
 * Each test goes through one helper that supplies a title, then looks elements up by role, text or
 * test id. Callbacks are mocks, so a press is proved by its call count.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CustomAppBar } from '#/custom/custom_app_bar';
import { render } from '#/testing/render';

function renderBar(props: Partial<Parameters<typeof CustomAppBar>[0]>) {
  // The spread comes last, so a test can replace the default title too.
  return render(<CustomAppBar title={<Text>FAQs</Text>} {...props} />);
}

describe('CustomAppBar', () => {
  it('shows only the title without back and action', () => {
    renderBar({});
    expect(screen.getByText('FAQs')).toBeOnTheScreen();
    // The query form returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('calls onBack from the back button', () => {
    const onBack = jest.fn();
    renderBar({ onBack });
    // Looking the button up by name also fails if its accessible label is no longer Back.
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
