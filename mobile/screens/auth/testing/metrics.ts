// Kept apart from the render helper, whose Testing Library import adds its own clean-up.
export { METRICS } from '../../../testing/metrics';
