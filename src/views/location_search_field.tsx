import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { comfortaa } from '#/custom/fonts';
import { Glyphs, Uicon } from '#/custom/uicon';
import { colors } from '#/theme';
import { SEARCH_MAX_CHARS } from '#/views/location_search';

export const SEARCH_PLACEHOLDER = 'Search country or city';
/** The input's own height, and the clear button's: a full touch target inside the border. */
export const SEARCH_FIELD_HEIGHT = 48;
const BORDER = 1;

export type LocationSearchFieldProps = {
  /** Every change of the text, typed, pasted or cleared. */
  onChange: (text: string) => void;
  onFocus?: () => void;
};

// The picker's search field, with a button that empties it while it holds text. It holds its
// own text, so a key draws the field alone; the picker follows through `onChange`. It takes
// no more than the search reads.
export function LocationSearchField({ onChange, onFocus }: LocationSearchFieldProps) {
  const input = useRef<TextInput>(null);
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  const change = (text: string) => {
    setValue(text);
    onChange(text);
  };
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <Uicon codePoint={Glyphs.search} size={18} color={colors.grey} style={styles.icon} />
      <TextInput
        ref={input}
        value={value}
        onChangeText={change}
        maxLength={SEARCH_MAX_CHARS}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={colors.grey}
        accessibilityLabel={SEARCH_PLACEHOLDER}
        role="searchbox"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="search"
        style={[styles.input, noFocusRing]}
        testID="location-search"
      />
      {value === '' ? null : (
        <Pressable
          onPress={() => {
            change('');
            input.current?.focus();
          }}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          style={styles.clear}
          testID="location-search-clear"
        >
          <Uicon codePoint={Glyphs.close} size={18} color={colors.white} />
        </Pressable>
      )}
    </View>
  );
}

// The browser draws its focus ring inside the rounded field; the field shows focus itself.
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: SEARCH_FIELD_HEIGHT + 2 * BORDER,
    borderRadius: 10,
    backgroundColor: colors.primary,
    paddingLeft: 12,
    borderWidth: BORDER,
    borderColor: 'transparent',
  },
  // Shown on the field, so the input itself draws no ring of its own.
  focused: { borderColor: colors.markBlue },
  icon: { marginRight: 8 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minWidth: 0,
    color: colors.white,
    fontFamily: comfortaa(400),
    fontSize: 14,
    paddingVertical: 0,
  },
  clear: {
    width: SEARCH_FIELD_HEIGHT,
    height: SEARCH_FIELD_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
