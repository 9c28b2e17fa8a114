export { METRICS } from '../../../testing/renderApp';
