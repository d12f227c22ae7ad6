export { SplashBinding } from './bindings/splash-binding';
export { SplashController } from './controllers/splash-controller';
export { SplashView } from './views/splash-view';
