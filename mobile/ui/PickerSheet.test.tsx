/*
 * Covers the picker at two levels: the pure helpers for toggling and searching, then the sheet as
 * a user meets it. The sheet tests mount a small host that keeps the open description in state and
 * connects it through pickerProps, so a press travels from the row to onSelect and back into the
 * props the sheet draws from. The host also prints which sheet is showing, which lets a test tell
 * whether the sheet closed without looking inside the modal.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { PickerSheet, pickerProps, type PickerDescription } from './PickerSheet';
import { matchingOptions, optionRecords, toggleChoice } from './pickerSheet.logic';


describe('multiple choice order', () => {
  // Columns are the case name, the values chosen before, the value pressed and the list expected
  // after. An undefined list counts as nothing chosen.
  test.each<[string, string[] | undefined, string, string[]]>([
    ['nothing chosen yet', undefined, 'Zara', ['Zara']],
    ['a new value goes last', ['COS', 'Zara'], 'Arket', ['COS', 'Zara', 'Arket']],
    ['a chosen value is removed, the rest keep their order', ['COS', 'Zara', 'Arket'], 'Zara', ['COS', 'Arket']],
  ])('%s', (_, chosen, pressed, after) => {
    expect(toggleChoice(chosen, pressed)).toEqual(after);
  });
});

describe('searching the options', () => {
  const records = optionRecords(['Zara', 'COS', { value: 'mango', label: 'Mango', hint: 'Spanish' }]);
  // Blank or space-only text lists everything. Otherwise the text is trimmed and compared without
  // regard to case, so " an " finds Mango; the hint is not searched, so "spanish" finds nothing.
  test.each<[string, string[]]>([
    ['', ['Zara', 'COS', 'Mango']],
    ['   ', ['Zara', 'COS', 'Mango']],
    [' an ', ['Mango']],
    ['Co', ['COS']],
    ['spanish', []],
  ])('%p lists %p', (search, labels) => {
    expect(matchingOptions(records, search).map((option) => option.label)).toEqual(labels);
  });
});

// A screen holding the description, as screens do, with a control that opens each sheet.
function Host({ sheets }: { sheets: PickerDescription[] }) {
  // Null means closed. A sheet is opened by storing its description, and pickerProps gets the
  // setter so it can update or clear that state.
  const [picker, setPicker] = useState<PickerDescription | null>(null);
  return (
    <>
      {sheets.map((sheet) => (
        <Pressable key={sheet.title} onPress={() => setPicker(sheet)}>
          <Text>Open {sheet.title}</Text>
        </Pressable>
      ))}
      <Text>{picker ? `Showing ${picker.title}` : 'Closed'}</Text>
      <PickerSheet {...pickerProps(picker, setPicker)} />
    </>
  );
}

async function openSheet(sheets: PickerDescription[], title: string) {
  await renderWithTheme(<Host sheets={sheets} />);
  // The host's buttons are labelled "Open" plus the title, so titles within one test must differ.
  fireEvent.press(screen.getByText(`Open ${title}`));
}

/**
 * Reads labels in the order the rows are drawn, which can differ from the order in which they were
 * chosen.
 */
const checkedLabels = () => screen.queryAllByRole('checkbox', { checked: true }).map((row) => row.props.accessibilityLabel);

describe('PickerSheet', () => {
  test('multiple choice hands back each change at once, in the order chosen, and stays open', async () => {
    const onSelect = jest.fn();
    await openSheet([{ title: 'Brands', options: ['Arket', 'COS', 'Zara'], value: ['Zara'], multiple: true, onSelect }], 'Brands');

    fireEvent.press(screen.getByRole('checkbox', { name: 'Arket' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'COS' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Zara' }));

    // The mock stores nothing, so these growing lists show that each new value was written back to
    // the host's description before the next press. Starting from Zara, Arket and COS are
    // appended, then pressing Zara removes it and leaves the other two in place.
    expect(onSelect.mock.calls).toEqual([[['Zara', 'Arket']], [['Zara', 'Arket', 'COS']], [['Arket', 'COS']]]);
    expect(checkedLabels()).toEqual(['Arket', 'COS']);
    expect(screen.getByText('Showing Brands')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('Closed')).toBeOnTheScreen();
  });

  test('single choice hands back the value, then closes', async () => {
    const onSelect = jest.fn();
    await openSheet(
      [{ title: 'Condition', options: [{ value: 'very_good', label: 'Very good', hint: 'Worn a few times' }], value: null, onSelect }],
      'Condition',
    );
    expect(screen.getByText('Worn a few times')).toBeOnTheScreen();
    // A single choice has no Done button, since picking a row already closes the sheet.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Very good' }));
    expect(onSelect).toHaveBeenCalledWith('very_good');
    expect(screen.getByText('Closed')).toBeOnTheScreen();
  });

  // Index 0 is the backdrop and index 1 the cross in the header, in the order they are drawn. Both
  // carry the name "Close".
  test.each([0, 1])('closes from close control %p without choosing', async (which) => {
    const onSelect = jest.fn();
    await openSheet([{ title: 'Sort by', options: ['Newest'], value: 'Newest', onSelect }], 'Sort by');
    const closers = screen.getAllByRole('button', { name: 'Close' });
    expect(closers).toHaveLength(2);
    fireEvent.press(closers[which]!);
    expect(screen.getByText('Closed')).toBeOnTheScreen();
    // The current value is Newest, so this also shows that closing does not report the existing
    // choice again.
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('a searchable sheet filters by label, says when nothing matches, and starts empty when opened again', async () => {
    const onSelect = jest.fn();
    const brands: PickerDescription = { title: 'Brands', options: ['Arket', 'COS', 'Zara'], multiple: true, searchable: true, onSelect };
    const colours: PickerDescription = { title: 'Colour', options: ['Black'], multiple: true, searchable: true, onSelect };
    await openSheet([brands, colours], 'Brands');

    const search = screen.getByPlaceholderText('Search brands');
    // Capitals typed against "Zara" check that letter case is ignored in the sheet too.
    fireEvent.changeText(search, 'ZA');
    expect(screen.queryByRole('checkbox', { name: 'Arket' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Zara' })).toBeOnTheScreen();
    fireEvent.changeText(search, 'gucci');
    expect(screen.getByText('No matches')).toBeOnTheScreen();

    // Another sheet, opened while this one is up, starts with an empty search.
    await act(async () => fireEvent.press(screen.getByText('Open Colour')));
    // The sheet was never hidden here, so it is the change of title that clears "gucci". Awaiting
    // act lets the clearing effect run first.
    expect(screen.getByPlaceholderText('Search colour').props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Black' })).toBeOnTheScreen();
  });

  test('a sheet without options shows "No matches"; without search it shows no field', async () => {
    // Neither searchable nor multiple is given, so this covers the defaults as well as the empty
    // list.
    await openSheet([{ title: 'Type', options: [], onSelect: jest.fn() }], 'Type');
    expect(screen.getByText('No matches')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Search type')).toBeNull();
  });
});
