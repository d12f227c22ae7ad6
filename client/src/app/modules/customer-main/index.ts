export { CustomerMainBinding } from './bindings/customer-main-binding';
export { CustomerMainController } from './controllers/customer-main-controller';
export { CustomerMainView } from './views/customer-main-view';
export { MainView } from './views/main-view';
