import { render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { press } from '../testing/app_harness';
import { select } from './drop_down';
import { theme } from './theme';

describe('select', () => {
  const records = [
    { id: 'p1', name: 'Harbour' },
    { id: 'p2', name: 'Bridge' },
  ];

  function Picker({
    value,
    list,
    nullable,
    onChange,
  }: {
    value: string | null;
    list: typeof records;
    nullable?: boolean;
    onChange: (id: string | null) => void;
  }) {
    return (
      <PaperProvider theme={theme}>{select(value, list, 'All projects', onChange, nullable)}</PaperProvider>
    );
  }

  // The field's name starts with what it is for and goes on with what it shows.
  const fieldButton = () => screen.getByRole('button', { name: /^All projects/ });
  const field = () => within(fieldButton());

  async function open() {
    await press(fieldButton());
    // The menu opens once it has measured its anchor.
    await screen.findByText('Bridge');
  }

  test('a value that no record has shows the hint; without nullable the list has no hint entry', async () => {
    const onChange = jest.fn();
    render(<Picker value="archived" list={records} onChange={onChange} />);
    expect(field().getByText('All projects')).toBeOnTheScreen();
    await open();
    expect(screen.getAllByText('All projects')).toHaveLength(1);
    await press(screen.getByText('Bridge'));
    expect(onChange).toHaveBeenCalledWith('p2');
    expect(field().getByText('Bridge')).toBeOnTheScreen();
    expect(fieldButton()).toHaveAccessibleName('All projects: Bridge');
  });

  test('the nullable hint entry chooses none; an empty list offers only it', async () => {
    const onChange = jest.fn();
    const view = render(<Picker value="p1" list={records} nullable onChange={onChange} />);
    expect(field().getByText('Harbour')).toBeOnTheScreen();
    await open();
    await press(screen.getAllByText('All projects').at(-1)!);
    expect(onChange).toHaveBeenCalledWith(null);
    expect(field().getByText('All projects')).toBeOnTheScreen();
    expect(fieldButton()).toHaveAccessibleName('All projects');

    view.rerender(<Picker value={null} list={[]} nullable onChange={onChange} />);
    await press(fieldButton());
    await waitFor(() => expect(screen.getAllByText('All projects')).toHaveLength(2));
  });

  test('a new value from the caller drops the choice the field held', async () => {
    const view = render(<Picker value="p1" list={records} onChange={() => undefined} />);
    await open();
    await press(screen.getAllByText('Bridge').at(-1)!);
    expect(field().getByText('Bridge')).toBeOnTheScreen();
    view.rerender(<Picker value="p1" list={records.slice(0, 1)} onChange={() => undefined} />);
    expect(field().getByText('Harbour')).toBeOnTheScreen();
  });
});
