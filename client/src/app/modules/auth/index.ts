export { AuthBinding } from './bindings/auth-binding';
export { AuthController } from './controllers/auth-controller';
export { confirmSignOut, signOut } from './controllers/sign-out';
