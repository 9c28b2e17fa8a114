export { AUTO_DELIVERY_DAYS, UNPOSTED_CANCEL_DAYS } from '@tessory/contract';
