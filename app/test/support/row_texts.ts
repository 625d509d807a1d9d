// What each row of a list reads, top to bottom, without the icon glyphs.
import { screen, within } from '@testing-library/react-native';

// Icon glyphs are text too, from the private-use area of the icon font.
const GLYPH = /^[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/u;

export function rowTexts(testID: string): string[][] {
  return screen.queryAllByTestId(testID).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text) => String(text.props.children))
      .filter((text) => !GLYPH.test(text)),
  );
}
