/*
 * Checks both ways into makeStyles: `forTheme` with an explicit theme, and the hook, which takes
 * the theme from the surrounding provider. The colours are written as literals, so changing these
 * palette values means updating them here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FixedThemeProvider } from './FixedThemeProvider';
import { makeStyles } from './makeStyles';
import { THEMES } from './themes';
import { useTheme } from './useTheme';

describe('makeStyles', () => {
  test('builds once per theme and reuses the styles', () => {
    const builder = jest.fn((t: (typeof THEMES)['light']) => ({ page: { backgroundColor: t.colors.bone } }));
    const useStyles = makeStyles(builder);

    const dark = useStyles.forTheme(THEMES.dark);
    // `toBe` compares identity, so an equal but rebuilt object would fail.
    expect(useStyles.forTheme(THEMES.dark)).toBe(dark);
    expect(dark.page.backgroundColor).toBe('#14120F');
    expect(useStyles.forTheme(THEMES.light).page.backgroundColor).toBe('#FAF8F5');
    // Three `forTheme` calls but two themes, so the second dark call must not have run the
    // builder.
    expect(builder).toHaveBeenCalledTimes(2);
  });

  test('the accessor gives the styles of the current theme', () => {
    const useStyles = makeStyles((t) => ({ title: { color: t.colors.ink } }));
    function Title() {
      const { setPreference } = useTheme();
      return (
        <Pressable onPress={() => setPreference('dark')}>
          <Text style={useStyles().title}>Tessory</Text>
        </Pressable>
      );
    }
    render(
      <FixedThemeProvider scheme="light">
        <Title />
      </FixedThemeProvider>,
    );
    expect(screen.getByText('Tessory')).toHaveStyle({ color: '#16130F' });

    // The press bubbles from the text to the Pressable, whose `setPreference` re-renders Title
    // with the dark styles.
    fireEvent.press(screen.getByText('Tessory'));
    expect(screen.getByText('Tessory')).toHaveStyle({ color: '#F2EEE8' });
  });
});
