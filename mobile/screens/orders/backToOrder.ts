import type { SignedInScreenProps } from '../../app/routes';

type Navigation = SignedInScreenProps<'ReportProblem' | 'AnswerProblem'>['navigation'];

/** Back to the order underneath; a screen opened cold from its address puts the order in its place. */
export function backToOrder(navigation: Navigation, id: string | number): void {
  const { routes } = navigation.getState();
  const below = routes[routes.length - 2];
  if (below?.name === 'Order') navigation.goBack();
  else navigation.replace('Order', { id });
}
