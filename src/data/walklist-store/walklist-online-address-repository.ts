/** The online address repository under the name the recorder and the download know it by. */
export { WalklistOnlineAddressRepositoryService as WalklistOnlineAddressRepository } from './walklist-online-address-repository.service';
