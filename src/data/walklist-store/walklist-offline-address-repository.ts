/** The offline address repository under the name the recorder knows it by. */
export { WalklistOfflineAddressRepositoryService as WalklistOfflineAddressRepository } from './walklist-offline-address-repository.service';
