import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { avatar } from './controls';

describe('avatar', () => {
  test.each([
    ['north star', 'ns'],
    ['North Star', 'NS'],
    ['Sun', 'S'],
    ['   ', '?'],
    ['', '?'],
    ['Red  Blue Green', 'RB'],
    ['  Ada\tLovelace ', 'AL'],
  ])('%j shows %j, hidden from screen readers: the name is written beside it', (name, initials) => {
    render(avatar(name));
    expect(screen.queryByText(initials)).toBeNull();
    expect(screen.getByText(initials, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('size sets the circle and a third of it the initials', () => {
    render(avatar('Ada Lovelace', 34));
    expect(StyleSheet.flatten(screen.getByTestId('avatar').props.style)).toMatchObject({
      width: 34,
      height: 34,
    });
    expect(
      StyleSheet.flatten(screen.getByText('AL', { includeHiddenElements: true }).props.style).fontSize,
    ).toBeCloseTo(11.33, 1);
  });
});
