export interface PickerOptionRecord {
  /** Handed to `onSelect`. */
  value: string;
  /** Shown and searched. */
  label: string;
  /** A second line under the label. */
  hint?: string;
  /** A round colour swatch. */
  hex?: string;
}

/** A text is both value and label. */
export type PickerOption = string | PickerOptionRecord;

interface PickerBase {
  /** The sheet's title; it also names the search field. */
  title: string;
  options: readonly PickerOption[];
  /** A search field narrows the options. */
  searchable?: boolean;
}

export interface SinglePicker extends PickerBase {
  multiple?: false;
  value?: string | null;
  onSelect(value: string): void;
}

export interface MultiplePicker extends PickerBase {
  multiple: true;
  value?: readonly string[];
  onSelect(value: string[]): void;
}

/** What a screen keeps while a sheet is open; none while it is closed. */
export type PickerDescription = SinglePicker | MultiplePicker;

interface SheetBase {
  visible: boolean;
  title: string;
  options: readonly PickerOption[];
  searchable?: boolean;
  onClose(): void;
}

export type PickerSheetProps =
  | (SheetBase & Omit<SinglePicker, keyof PickerBase>)
  | (SheetBase & Omit<MultiplePicker, keyof PickerBase>);

/**
 * The sheet's inputs for the open description, or a closed sheet for none. A multiple choice
 * also goes back into the description, so the open sheet shows it at once.
 */
export function pickerProps(
  picker: PickerDescription | null,
  setPicker: (next: PickerDescription | null) => void,
): PickerSheetProps {
  const onClose = () => setPicker(null);
  if (!picker) {
    return { visible: false, title: '', options: [], value: null, multiple: false, searchable: false, onSelect: () => {}, onClose };
  }
  const { title, options, searchable = false } = picker;
  if (picker.multiple) {
    return {
      visible: true,
      title,
      options,
      searchable,
      multiple: true,
      value: picker.value,
      onSelect: (value) => {
        picker.onSelect(value);
        setPicker({ ...picker, value });
      },
      onClose,
    };
  }
  return { visible: true, title, options, searchable, multiple: false, value: picker.value, onSelect: picker.onSelect, onClose };
}

export function optionRecords(options: readonly PickerOption[]): PickerOptionRecord[] {
  return options.map((option) => (typeof option === 'string' ? { value: option, label: option } : option));
}

/** The options whose label holds the search text, ignoring case; all of them for a blank search. */
export function matchingOptions(options: readonly PickerOptionRecord[], search: string): readonly PickerOptionRecord[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return options;
  return options.filter((option) => option.label.toLowerCase().includes(wanted));
}

/** The chosen values after pressing `value`: removed when chosen, else added last. */
export function toggleChoice(chosen: readonly string[] | undefined, value: string): string[] {
  const current = chosen ?? [];
  return current.includes(value) ? current.filter((entry) => entry !== value) : [...current, value];
}

export function searchPlaceholder(title: string): string {
  return `Search ${title.toLowerCase()}`;
}
