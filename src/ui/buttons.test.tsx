/*
 * Renders the two buttons and checks them as a screen reader and a finger meet them: by role and
 * label, then by a press.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { readingOrder } from '../../test/screen_reader';
import { texts } from '../school';
import { ElevatedButton, TextButton } from './buttons';
import { Spinner } from './spinner';

const icon = require('../../assets/icons/refresh.png');

describe('an elevated button', () => {
  // Each row gives the state's name, the loading flag, and how many images and spinners are
  // expected: loading swaps 1 and 0 for 0 and 1, so the two are never drawn together.
  it.each([
    ['idle', false, 1, 0],
    ['loading', true, 0, 1],
  ])(
    'while %s shows its label after the icon or the spinner in its place, and takes presses',
    (_state, loading, icons, spinners) => {
      const onPress = jest.fn();
      render(
        <ElevatedButton label={texts.retry} icon={icon} loading={loading} onPress={onPress} />,
      );
      const button = screen.getByRole('button', { name: texts.retry });
      expect(within(button).UNSAFE_queryAllByType(Image)).toHaveLength(icons);
      expect(within(button).UNSAFE_queryAllByType(Spinner)).toHaveLength(spinners);
      // A single entry, in both states: neither the icon nor the spinner adds a stop or a word to
      // what is read.
      expect(readingOrder()).toEqual([`button: ${texts.retry}`]);
      // Pressed in the loading row too, since loading changes only the drawing and does not
      // disable the button.
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});

it('a text button is read and pressed by its label', () => {
  const onPress = jest.fn();
  render(<TextButton label={texts.keepFile} onPress={onPress} />);
  expect(readingOrder()).toEqual([`button: ${texts.keepFile}`]);
  fireEvent.press(screen.getByRole('button', { name: texts.keepFile }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
