export type * from './records.ts';
export type * from './requests.ts';
export type * from './routes.ts';
export * from './paths.ts';
export * from './rules/index.ts';
