/*
 * Checks the text field and the agreement checkbox through what a user or screen reader meets:
 * labels, roles, values and the calls made to the holder. Each test renders its own component with
 * fresh mocks, so the recorded calls belong to that test alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { allowCharacters, digitsOnly } from '@/utils/input_filters';

import { CustomTextField } from './custom_textfield_popmenu';
import { AgreementCheckbox } from './user_agreement_checkbox';

describe('CustomTextField', () => {
  it('starts empty without initial text and reports only edits, the last erase as ""', () => {
    const onChanged = jest.fn();
    render(<CustomTextField onChanged={onChanged} accessibilityLabel="内容" />);
    expect(screen.getByLabelText('内容')).toHaveProp('value', '');
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('内容'), 'a');
    fireEvent.changeText(screen.getByLabelText('内容'), '');
    // The exact list shows that erasing reaches the holder as an empty string, and that no edit is
    // reported twice.
    expect(onChanged.mock.calls).toEqual([['a'], ['']]);
  });

  // The first row depends on order: digits only turns "1a2b3c4" into "1234", then the limit of 3
  // leaves "123". Cutting first would give "1a2" and so "12". In the last row the space and "小"
  // are dropped, while the allowed characters around them stay.
  it.each([
    ['filters in list order', { inputFilters: [digitsOnly], maxLength: 3 }, '1a2b3c4', '123'],
    ['a limit of 300', { maxLength: 300 }, 'x'.repeat(305), 'x'.repeat(300)],
    ['an e-mail filter', { inputFilters: [allowCharacters(/[0-9a-zA-Z@.+_]/)] }, 'li 小@a.cn', 'li@a.cn'],
  ])('%s applies to pasted text', (_name, config, pasted, kept) => {
    const onChanged = jest.fn();
    render(<CustomTextField onChanged={onChanged} accessibilityLabel="内容" {...config} />);
    fireEvent.changeText(screen.getByLabelText('内容'), pasted);
    // Field and holder are checked separately, because the filtered text goes to the field's state
    // and to the callback in two steps.
    expect(screen.getByLabelText('内容')).toHaveProp('value', kept);
    expect(onChanged).toHaveBeenLastCalledWith(kept);
  });

  it('shows a counter with a maximum length, and keeps its text when the holder changes the initial one', () => {
    const { rerender } = render(
      <CustomTextField
        onChanged={() => undefined}
        initialText="ab"
        maxLength={300}
        accessibilityLabel="内容"
      />,
    );
    expect(screen.getByText('2/300')).toBeTruthy();
    // A rerender keeps the mounted field and its state, and the state's initialiser does not run
    // again, so "xyz" is ignored and "ab" stays.
    rerender(
      <CustomTextField
        onChanged={() => undefined}
        initialText="xyz"
        maxLength={300}
        accessibilityLabel="内容"
      />,
    );
    expect(screen.getByLabelText('内容')).toHaveProp('value', 'ab');
  });

  it('with neither label nor underline is a bare line without border', () => {
    render(<CustomTextField onChanged={() => undefined} accessibilityLabel="内容" />);
    // The accessibility label is not a visible label, so the field still takes the borderless
    // style.
    expect(screen.getByLabelText('内容')).toHaveStyle({ borderWidth: 0 });
  });
});

describe('AgreementCheckbox', () => {
  it('reports each tick and untick; the words and links do not tick it', () => {
    const onChanged = jest.fn();
    const onOpenDocument = jest.fn();
    render(<AgreementCheckbox onChanged={onChanged} onOpenDocument={onOpenDocument} />);
    const box = screen.getByRole('checkbox');
    fireEvent.press(box);
    fireEvent.press(box);
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
    fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(onOpenDocument.mock.calls).toEqual([['userAgreement'], ['privacyPolicy']]);
    // Still the two calls from the box itself: pressing the links added none, and the box stays
    // unticked after its second press.
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('checkbox')).toHaveProp('accessibilityState', { checked: false });
  });
});
