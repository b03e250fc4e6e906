/*
 * Checks the password score as a plain function first, then the meter that turns it into a width,
 * a label and a colour.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../src/core/theme';
import { PasswordStrengthBar, passwordStrength } from '../../../src/widgets/password_strength_bar';

describe('password strength', () => {
  // The rows fit one point each for 8 characters, 12 characters, a capital, a digit and any other
  // sign, a space included. "Secret#123" has 10 characters and misses only the length of 12, so it
  // rates 4.
  it.each<[string, number]>([
    ['', 0],
    ['abcdefg', 0],
    ['ABCDEFG', 1],
    ['!', 1],
    ['abcdefgh', 1],
    ['Abcdefgh', 2],
    ['Abcdefg1', 3],
    ['Secret#123', 4],
    ['abcdefghijkl', 2],
    ['Secret#12345', 5],
    ['a b c d e f', 2],
  ])('rates %p at %i', (password, strength) => {
    expect(passwordStrength(password)).toBe(strength);
  });
});

describe('the meter', () => {
  function show(password: string) {
    render(
      <PaperProvider theme={AppTheme.light}>
        <PasswordStrengthBar password={password} />
      </PaperProvider>,
    );
  }

  it('takes no space for an empty password', () => {
    // An empty password scores 0 like "abcdefg", yet the meter treats it differently and draws no
    // bar at all.
    show('');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows an empty bar and no label for strength 0', () => {
    show('abcdefg');
    expect(screen.getByTestId('strength-fill')).toHaveStyle({ width: '0%' });
    expect(screen.queryByText(/weak|fair|strong/i)).toBeNull();
  });

  // Each point fills a fifth: "Abcdefg1" rates 3, hence 60%. The top two ratings share a colour
  // and differ in label and width.
  it.each<[string, string, `${number}%`, string]>([
    ['abcdefgh', 'Very weak', '20%', '#E53935'],
    ['Abcdefgh', 'Weak', '40%', '#FB8C00'],
    ['Abcdefg1', 'Fair', '60%', '#FFC107'],
    ['Secret#123', 'Strong', '80%', '#43A047'],
    ['Secret#12345', 'Very strong', '100%', '#43A047'],
  ])('fills %p as %p', (password, label, width, color) => {
    show(password);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('strength-fill')).toHaveStyle({ width, backgroundColor: color });
  });
});
