export { PolicyBinding } from './bindings/policy-binding';
export { PolicyController } from './controllers/policy-controller';
export { PolicyView } from './views/policy-view';
