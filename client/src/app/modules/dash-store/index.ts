export { ProfileBinding } from './bindings/profile-binding';
export { ProfileController } from './controllers/profile-controller';
export { ProfileView } from './views/profile-view';
