export * from './money.ts';
export * from './fees.ts';
export * from './limits.ts';
export * from './decimal.ts';
