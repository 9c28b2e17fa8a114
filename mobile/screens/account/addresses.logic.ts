import type { Address, AddressInput } from '@tessory/contract';

export type AddressDraft = Omit<Address, 'id' | 'isDefault'> & Partial<Pick<Address, 'id' | 'isDefault'>>;

export const BLANK_ADDRESS: AddressDraft = {
  label: 'Home',
  name: '',
  line1: '',
  city: '',
  postcode: '',
  country: 'United Kingdom',
};

/** Nothing, a new address, or the id of the one being edited. */
export type Editing = null | 'new' | Address['id'];

export function addressLine(address: Pick<Address, 'line1' | 'city' | 'postcode'>): string {
  return [address.line1, address.city, address.postcode].join(', ');
}

export function postcodeTyped(text: string): string {
  return text.toUpperCase();
}

/** A new address sends its six fields; an edited one every field as loaded, with the edits. */
export function saveRequest(editing: Exclude<Editing, null>, draft: AddressDraft): { method: 'POST' | 'PATCH'; path: string; body: AddressInput } {
  const { label, name, line1, city, postcode, country } = draft;
  if (editing === 'new') return { method: 'POST', path: '/addresses', body: { label, name, line1, city, postcode, country } };
  return { method: 'PATCH', path: `/addresses/${encodeURIComponent(String(editing))}`, body: { ...draft } as AddressInput };
}

export function deleteQuestion(address: Pick<Address, 'label'>): string {
  return `Remove ${address.label}?`;
}
