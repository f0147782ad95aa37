import rideImage from '@/assets/images/ride.svg';
import carImage from '@/assets/images/home_icon/car.svg';
import groupRideImage from '@/assets/images/home_icon/group_ride.svg';
import motorbikeImage from '@/assets/images/home_icon/mortor.svg';
import onewayImage from '@/assets/images/home_icon/oweway.svg';
import parcelImage from '@/assets/images/home_icon/parcel.svg';

/** The pictures packaged with the app, by the names the models use for them. */
const _images: Readonly<Record<string, string>> = {
  'assets/images/ride.png': rideImage,
  'assets/images/home_icon/car.png': carImage,
  'assets/images/home_icon/mortor.png': motorbikeImage,
  'assets/images/home_icon/parcel.png': parcelImage,
  'assets/images/home_icon/oweway.png': onewayImage,
  'assets/images/home_icon/group_ride.png': groupRideImage,
};

/** The address of a packaged picture; null for a name the app does not package. */
export function driverPackagedImage(name: string): string | null {
  return _images[name] ?? null;
}
