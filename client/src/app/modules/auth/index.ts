export { AuthBinding } from './bindings/auth-binding';
export { AuthController } from './controllers/auth-controller';
export { signOut } from './controllers/sign-out';
