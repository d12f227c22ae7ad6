export { WelcomeBinding } from './bindings/welcome-binding';
export { WelcomeController } from './controllers/welcome-controller';
export { WelcomeView } from './views/welcome-view';
