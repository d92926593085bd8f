/** The form parts as a user drives them: typing, the eye toggle, focus and error looks, the counter, the photo row. */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { palette } from '../palette';
import { PhotoStrip, PrimaryButton, SecondaryButton, TextBox, TextField } from '.';

/**
 * Reads the border colour the field shows at this moment, so the tests can call it again after
 * each event. It depends on how deeply TextField nests its input: the styled box has to be the
 * element reached by the two parent steps.
 */
const borderOf = (testID: string) => {
  // The input's box is its parent view.
  const box = screen.getByTestId(testID).parent?.parent;
  // The box's style is an array with the state look last. Flattening merges from left to right, so
  // the colour read is the one chosen for the current focus and error.
  return StyleSheet.flatten(box?.props.style).borderColor;
};

/**
 * TextField is controlled, so this wrapper keeps the text in state; without it a typed value would
 * never come back to the input. The props are spread last, so a test can override even the value
 * or the handler.
 */
function Field(props: Partial<React.ComponentProps<typeof TextField>>) {
  const [value, setValue] = useState('');
  return <TextField testID="f" value={value} onChangeText={setValue} {...props} />;
}

describe('TextField', () => {
  it('hides a secret until the eye is pressed, and hides it again', () => {
    render(<Field secret />);
    // A function rather than a stored element, so every check looks the input up again after the
    // press has re-rendered it.
    const input = () => screen.getByTestId('f');
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('f-eye'));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('비밀번호 숨기기')).toBeTruthy();
    fireEvent.press(screen.getByTestId('f-eye'));
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });

  // Each row gives extra props and the border colour expected while focused. With no accent
  // passed, the field falls back to `palette.primary`.
  it.each([
    ['follows its own focus', {}, palette.primary],
    ['takes the accent it is given', { accent: palette.account }, palette.account],
  ])(
    '%s: accent border while focused, red border with an error once blurred',
    (_n, extra, accent) => {
      render(<Field error="틀렸습니다" {...extra} />);
      expect(screen.getByTestId('f-error').props.children).toBe('틀렸습니다');
      expect(borderOf('f')).toBe(palette.danger);
      // TextField tests focus before error, so the accent replaces the red border although the
      // error is still set. The blur then brings the red back.
      fireEvent(screen.getByTestId('f'), 'focus');
      expect(borderOf('f')).toBe(accent);
      fireEvent(screen.getByTestId('f'), 'blur');
      expect(borderOf('f')).toBe(palette.danger);
    },
  );

  it('a form-controlled focus wins over the field`s own', () => {
    // `false` is not nullish, so `??` keeps it and the field's own focus state, set by the event
    // below, is ignored. The filled idle look has a transparent border, which differs from both
    // the accent and the outlined grey.
    render(<Field focused={false} look="filled" />);
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(borderOf('f')).toBe(palette.none);
  });

  it('the clear button shows only with text and empties the field', () => {
    render(<Field clearable />);
    expect(screen.queryByTestId('f-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('f'), '010');
    // No `onClear` is passed, so the button calls `onChangeText('')`. The wrapper stores the empty
    // text, and that also removes the button.
    fireEvent.press(screen.getByTestId('f-clear'));
    expect(screen.getByTestId('f').props.value).toBe('');
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });
});

describe('TextBox', () => {
  function Box({ limit }: { limit?: number }) {
    const [value, setValue] = useState('');
    return <TextBox testID="b" value={value} onChangeText={setValue} limit={limit} />;
  }

  // An undefined limit must count against 500. The three Hangul syllables typed below are three
  // characters, hence 3/500 and 3/5.
  it.each([
    [undefined, '0/500', '3/500'],
    [5, '0/5', '3/5'],
  ])('limit %s: counts what is typed and refuses more', (limit, empty, typed) => {
    render(<Box limit={limit} />);
    expect(screen.getByTestId('b-count').props.children).toBe(empty);
    fireEvent.changeText(screen.getByTestId('b'), '가나다');
    expect(screen.getByTestId('b-count').props.children).toBe(typed);
    // The refusal is checked through the `maxLength` handed to the input, which is what stops
    // further typing.
    expect(screen.getByTestId('b').props.maxLength).toBe(limit ?? 500);
  });

  it.each([
    ['without a limit', undefined],
    ['with a limit', 5],
  ])('the plain look %s: no frame, no counter, the text and focus reach the form', (_n, limit) => {
    const focused: string[] = [];
    function Plain() {
      const [value, setValue] = useState('');
      return (
        <TextBox
          look="plain"
          testID="p"
          value={value}
          onChangeText={setValue}
          limit={limit}
          inputStyle={{ minHeight: 60 }}
          onFocus={() => focused.push('p')}
        />
      );
    }
    render(<Plain />);
    fireEvent(screen.getByTestId('p'), 'focus');
    fireEvent.changeText(screen.getByTestId('p'), '가나다');
    expect(screen.getByTestId('p').props.value).toBe('가나다');
    // In the plain look an absent limit stays undefined; the default of 500 belongs to the framed
    // look only.
    expect(screen.getByTestId('p').props.maxLength).toBe(limit);
    expect(StyleSheet.flatten(screen.getByTestId('p').props.style).minHeight).toBe(60);
    expect(screen.queryByTestId('p-count')).toBeNull();
    expect(focused).toEqual(['p']);
  });
});

describe('PhotoStrip', () => {
  it('the add tile, a press and a long press each report their photo', () => {
    const calls: string[] = [];
    render(
      <PhotoStrip
        uris={['https://x/a', 'https://x/b']}
        onAdd={() => calls.push('add')}
        onPhotoPress={(i) => calls.push(`open ${i}`)}
        onPhotoLongPress={(i) => calls.push(`remove ${i}`)}
        limit={10}
        testIDs={{ add: 'p-add', photo: 'p' }}
      />,
    );
    fireEvent.press(screen.getByTestId('p-add'));
    fireEvent.press(screen.getByTestId('p-1'));
    fireEvent(screen.getByTestId('p-0'), 'longPress');
    // Indexes count from zero, so `p-1` is the second photo. The exact list also proves that the
    // long press did not open photo 0 as well.
    expect(calls).toEqual(['add', 'open 1', 'remove 0']);
    expect(screen.getByText('2/10')).toBeTruthy();
  });

  it('without a limit the add tile shows no count', () => {
    render(
      <PhotoStrip
        uris={['https://x/a']}
        onAdd={() => undefined}
        testIDs={{ add: 'a', photo: 'p' }}
      />,
    );
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByTestId('p-0')).toBeTruthy();
  });
});

describe('buttons', () => {
  it.each([
    ['PrimaryButton', PrimaryButton],
    ['SecondaryButton', SecondaryButton],
  ])('%s reacts to a press, a disabled one does not', (_n, Button) => {
    const onPress = jest.fn();
    render(
      <SafeAreaProvider>
        <Button label="보내기" onPress={onPress} testID="on" />
        <Button label="잠김" onPress={onPress} disabled testID="off" />
      </SafeAreaProvider>,
    );
    // Both buttons share one handler. The disabled one is pressed first, while the count must
    // still be zero, so the single call at the end can only come from the enabled one.
    fireEvent.press(screen.getByTestId('off'));
    expect(onPress).not.toHaveBeenCalled();
    // Pressing the label works because the event climbs from the text to the nearest ancestor that
    // handles presses.
    fireEvent.press(screen.getByText('보내기'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
