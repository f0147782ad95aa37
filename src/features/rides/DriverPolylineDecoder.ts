// The decoder lives beside the shared readers so that models can use it; rides code imports it here.
export { DriverPolylineDecoder } from '@/utils/DriverPolylineDecoder';
