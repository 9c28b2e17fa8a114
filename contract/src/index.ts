export type * from './records.ts';
export type * from './requests.ts';
