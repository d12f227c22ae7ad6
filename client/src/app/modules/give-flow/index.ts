export { GiveFlowBinding, FreshGiveFlowBinding } from './bindings/give-flow-binding';
export { GiveFlowController } from './controllers/give-flow-controller';
export { GiveConfirmationView } from './views/give-confirmation-view';
export { GiveView } from './views/give-view';
