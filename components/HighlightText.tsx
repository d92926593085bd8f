/** A record's text with every match of the search text in bold, the rest regular. */
import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { splitMatches } from './listFilter';

export type HighlightTextProps = {
  text: string;
  search: string;
  style?: StyleProp<TextStyle>;
  /**
   * Merged after the built-in bold, so a `fontWeight` given here replaces it; matched parts also
   * inherit `style` from the outer `Text`.
   */
  highlightStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Matches become nested `Text` elements keyed by position and the other parts stay plain strings,
 * so everything wraps as one paragraph.
 */
export function HighlightText({ text, search, style, highlightStyle, testID }: HighlightTextProps) {
  return (
    <Text style={style} testID={testID}>
      {splitMatches(text, search).map((part, i) =>
        part.match ? (
          <Text key={i} style={[{ fontWeight: 'bold' }, highlightStyle]}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

export default HighlightText;
