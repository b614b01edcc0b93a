/*
 * Renders the summary layout alone, without holders or navigation, and checks that a name may take
 * two lines and that its writing direction follows its script: left to right for Latin, right to
 * left for Arabic.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SummaryLayout } from '../widgets/user_profile_summary';

describe('the name in a profile header', () => {
  it.each([
    ['a long double name wraps onto a second line', 'Maximiliano-Alejandro Bartholomew-Fitzgerald', 'ltr'],
    ['an Arabic name is drawn right to left', 'يوسف عبد الرحمن العلي', 'rtl'],
  ] as const)('%s', (_, name, direction) => {
    render(
      <PaperProvider>
        <SummaryLayout name={name} />
      </PaperProvider>,
    );
    const shown = screen.getByTestId('profile-name');
    expect(shown.props.numberOfLines).toBe(2);
    expect(shown).toHaveStyle({ writingDirection: direction });
    expect(shown).toHaveTextContent(name);
  });
});
