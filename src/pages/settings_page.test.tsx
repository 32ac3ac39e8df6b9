/*
 * Renders the settings page with navigation replaced by a mock and the settings by a test version,
 * then checks the rows and where each one leads. Comparing the whole list of recorded calls also
 * proves that a press navigates exactly once.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { SettingsPage } from '#/pages/settings_page';

/**
 * The "mock" prefix matters: Jest lets a hoisted factory refer to an outside variable only under
 * such a name.
 */
const mockNavigate = jest.fn();

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The variable is read when the hook runs during a render, by which time it has been
  // initialised.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

jest.mock('#/settings', () => jest.requireActual('#/testing/policy_settings'));

beforeEach(() => mockNavigate.mockClear());

/**
 * Collects the non-empty texts of a row in display order, so an empty subtitle adds no entry.
 */
const linesOf = (row: ReturnType<typeof screen.getByRole>) =>
  within(row)
    .getAllByText(/.+/)
    .map((text) => text.props.children as string);

describe('SettingsPage', () => {
  it('shows the four rows, with a second line only under FAQs', () => {
    render(<SettingsPage />);

    expect(screen.getAllByRole('button').map(linesOf)).toEqual([
      ['FAQs', 'If you are facing any trouble or have some questions, look here.'],
      ['No-logs policy'],
      ['Terms of Service'],
      ['Privacy Policy'],
    ]);
  });

  it('opens the FAQ without an argument', () => {
    render(<SettingsPage />);

    fireEvent.press(screen.getByRole('button', { name: /^FAQs/ }));

    expect(mockNavigate.mock.calls).toEqual([['/faq-screen']]);
  });

  it.each([
    ['No-logs policy', 'https://policies.example/no-logs'],
    ['Terms of Service', 'https://policies.example/terms'],
    ['Privacy Policy', 'https://policies.example/privacy'],
  ])('opens "%s" at its own address', (title, url) => {
    render(<SettingsPage />);

    fireEvent.press(screen.getByRole('button', { name: title }));

    expect(mockNavigate.mock.calls).toEqual([['/browser-screen', { url, title }]]);
  });
});
