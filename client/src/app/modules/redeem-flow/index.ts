export { RedeemBinding } from './bindings/redeem-binding';
export { RedeemController } from './controllers/redeem-controller';
export { RedeemView } from './views/redeem-view';
export { RedeemConfirmationView } from './views/redeem-confirmation-view';
