export { WalletsBinding } from './bindings/wallets-binding';
export { WalletsController } from './controllers/wallets-controller';
export { WalletsView } from './views/wallets-view';
