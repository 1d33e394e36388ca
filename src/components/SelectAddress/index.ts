export { SelectAddressController, SELECT_ADDRESS_EVENT, ADDRESS_PICKER_URL, isAddressRecord, regionText } from './controller'
export type { SelectAddressProps, SelectAddressEvents, AddressRecord } from './controller'
