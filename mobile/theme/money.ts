// One money form on both sides: the service writes its display prices with the same function.
export { money } from '@tessory/contract/rules';
