import { SETTINGS } from '../core/settings';

/** Who runs the service, as the legal documents name them. */
export interface Operator {
  name: string;
  tradingAs: string;
  email: string;
  address: string;
}

export const OPERATOR: Readonly<Operator> = Object.freeze({
  name: SETTINGS.operatorName,
  tradingAs: SETTINGS.operatorTradingAs || 'Tessory',
  email: SETTINGS.operatorEmail,
  address: SETTINGS.operatorAddress,
});
