export { EditStoreProfileBinding } from './bindings/edit-store-profile-binding';
export { EditStoreProfileController } from './controllers/edit-store-profile-controller';
export { EditStoreProfileView } from './views/edit-store-profile-view';
