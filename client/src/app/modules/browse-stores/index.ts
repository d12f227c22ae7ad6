export { BrowseStoresBinding } from './bindings/browse-stores-binding';
export { BrowseStoresController } from './controllers/browse-stores-controller';
export { BrowseStoresView } from './views/browse-stores-view';
