export { usePriceGuidance } from '../../../core/data/guidance';
