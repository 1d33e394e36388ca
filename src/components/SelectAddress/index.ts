export { SelectAddressController, ADDRESS_PICKER_URL, isAddressRecord, regionText } from './controller'
export type { SelectAddressProps, SelectAddressEvents, AddressRecord } from './controller'
