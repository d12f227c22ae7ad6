export { SettingsBinding } from './bindings/settings-binding';
export { SettingsController } from './controllers/settings-controller';
export { SettingsView } from './views/settings-view';
export { EditProfileView } from './views/edit-profile-view';
