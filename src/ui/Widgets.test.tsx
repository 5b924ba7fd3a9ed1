import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme';
import { FocusNode, TextEditingController } from './formControls';
import { FIELD_LINE_HEIGHT, Widgets } from './Widgets';

function heightOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).height;
}

describe('Widgets.textFormField', () => {
  it('keeps a three-line field three lines high, empty or overfull', async () => {
    const controller = new TextEditingController();
    render(
      Widgets.textFormField(controller, 'Add comment', {
        inputType: 'multiline',
        textInputAction: 'newline',
        lines: 3,
        primaryColor: colors.grey,
        testID: 'comment',
      }),
    );
    const field = screen.getByTestId('comment');
    expect(field.props.multiline).toBe(true);
    expect(field.props.numberOfLines).toBe(3);
    expect(field.props.submitBehavior).toBe('newline');
    expect(heightOf('comment')).toBe(3 * FIELD_LINE_HEIGHT + 2 * 12);

    await userEvent.setup().type(field, 'one\ntwo\nthree\nfour\nfive\nsix');
    expect(controller.text).toBe('one\ntwo\nthree\nfour\nfive\nsix');
    expect(heightOf('comment')).toBe(3 * FIELD_LINE_HEIGHT + 2 * 12);
  });

  it('shows the controller text, writes typing back, and floats the label once there is text', async () => {
    const controller = new TextEditingController('+7');
    render(
      Widgets.textFormField(controller, 'Number', {
        inputType: 'phone',
        contentPadding: 0,
        prefix: <Text>flag</Text>,
        testID: 'number',
      }),
    );
    const field = screen.getByTestId('number');
    expect(field.props.value).toBe('+7');
    expect(field.props.keyboardType).toBe('phone-pad');
    expect(field.props.autoCorrect).toBe(false);
    // One line without padding is still a field a thumb hits, and grows with large text.
    expect(StyleSheet.flatten(screen.getByTestId('number').props.style).minHeight).toBe(48);
    expect(heightOf('number')).toBeUndefined();
    expect(screen.getByText('flag')).toBeTruthy();
    expect(screen.getByText('Number')).toHaveStyle({ fontSize: 12 });

    act(() => controller.clear());
    expect(screen.getByTestId('number').props.value).toBe('');
    expect(screen.getByText('Number')).toHaveStyle({ fontSize: 16 });

    await userEvent.setup().type(screen.getByTestId('number'), '123');
    expect(controller.text).toBe('123');
  });

  it('takes the disabled look and no focus when disabled', () => {
    const focus = new FocusNode();
    render(
      <View>
        {Widgets.textFormField(new TextEditingController('read only'), '', {
          enabled: false,
          focusNode: focus,
          testID: 'value',
        })}
      </View>,
    );
    // Shown as text, which wraps, not as a field that cannot be edited.
    const field = screen.getByTestId('value');
    expect(field).toHaveTextContent('read only');
    expect(screen.queryByDisplayValue('read only')).toBeNull();
    expect(field).toHaveStyle({ color: colors.disabledText });
    expect(screen.getByTestId('value-box')).toHaveStyle({
      backgroundColor: colors.disabledFill,
      borderColor: colors.disabledText,
    });
    focus.requestFocus();
    expect(focus.hasFocus).toBe(false);
  });

  it('colours the border brand blue while focused and reports focus to the focus node', () => {
    const focus = new FocusNode();
    render(
      Widgets.textFormField(new TextEditingController(), 'Title', {
        primaryColor: colors.grey,
        focusNode: focus,
        textInputAction: 'next',
        testID: 'custom',
      }),
    );
    expect(screen.getByTestId('custom-box')).toHaveStyle({ borderColor: colors.grey });
    fireEvent(screen.getByTestId('custom'), 'focus');
    expect(focus.hasFocus).toBe(true);
    expect(screen.getByTestId('custom-box')).toHaveStyle({ borderColor: colors.brandBlue });
    fireEvent(screen.getByTestId('custom'), 'blur');
    expect(focus.hasFocus).toBe(false);
  });
});

describe('buttons', () => {
  it('"Call" runs its action', () => {
    const onPressed = jest.fn();
    render(Widgets.maxWidthRaisedButton(onPressed));
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('an icon button is read by its tooltip, written under it, which a long press also shows above it for a while', () => {
    jest.useFakeTimers();
    try {
      const onPressed = jest.fn();
      render(Widgets.iconButton(colors.declineRed, 'callEnd', onPressed, 'Decline'));
      const button = screen.getByRole('button', { name: 'Decline' });
      fireEvent.press(button);
      expect(onPressed).toHaveBeenCalledTimes(1);

      expect(screen.getAllByText('Decline')).toHaveLength(1);
      fireEvent(button, 'longPress');
      expect(screen.getAllByText('Decline')).toHaveLength(2);
      act(() => jest.advanceTimersByTime(1600));
      expect(screen.getAllByText('Decline')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
